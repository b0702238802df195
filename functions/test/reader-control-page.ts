// The page a person trying the kiosk by hand plays the card reader with: the pairing code the reader
// shows, and a card presented, declined, cancelled or let time out. It drives the stand-in's own
// control endpoint; no colour of its own, the browser's.
export const READER_CONTROL_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Card reader stand-in</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; max-width: 720px; line-height: 1.4; }
  h1 { font-size: 1.4rem; }
  .code { font-size: 2.4rem; letter-spacing: 0.2em; font-weight: 700; }
  button { min-height: 48px; min-width: 48px; padding: 8px 16px; margin: 4px 8px 4px 0; font-size: 1rem; }
  section { margin: 20px 0; }
  #log { white-space: pre-wrap; font-family: ui-monospace, monospace; font-size: 0.85rem; }
</style>
</head>
<body>
<h1>Card reader stand-in</h1>
<section>
  <div>Pairing code shown on the reader:</div>
  <div class="code" id="code">–</div>
  <button data-control="new-pairing-code">New pairing code</button>
  <button data-control="confirm-pairing">Confirm pairing on the reader</button>
</section>
<section>
  <div id="reader">No reader paired yet.</div>
  <div id="waiting"></div>
  <button data-control="present" data-outcome="approved" data-entry="CONTACTLESS">Tap a card (approved)</button>
  <button data-control="present" data-outcome="approved" data-entry="CHIP">Insert a card with PIN (approved)</button>
  <button data-control="present" data-outcome="declined">Decline</button>
  <button data-control="present" data-outcome="cancelled">Cancel on the reader</button>
  <button data-control="present" data-outcome="timeout">Let it time out</button>
</section>
<section>
  <button data-control="online" data-online="false">Go offline</button>
  <button data-control="online" data-online="true">Go online</button>
  <button data-control="duplicate-webhook">Send the last webhook again</button>
  <button data-control="forged-webhook">Send a forged webhook</button>
</section>
<div id="log" role="status"></div>
<script>
  const log = document.getElementById('log');
  async function control(name, body) {
    const response = await fetch('/_control/' + name, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const text = await response.text();
    log.textContent = name + ': ' + response.status + ' ' + text;
    await refresh();
  }
  for (const button of document.querySelectorAll('button[data-control]')) {
    button.addEventListener('click', () => {
      const body = {};
      if (button.dataset.outcome) body.outcome = button.dataset.outcome;
      if (button.dataset.entry) body.entryMode = button.dataset.entry;
      if (button.dataset.online) body.online = button.dataset.online === 'true';
      void control(button.dataset.control, body);
    });
  }
  async function refresh() {
    const state = await (await fetch('/_control/state', { method: 'POST', body: '{}' })).json();
    document.getElementById('code').textContent = state.pairingCodes.at(-1) ?? '–';
    const held = state.readers.at(-1);
    document.getElementById('reader').textContent = held
      ? 'Reader ' + held.reader.id + ': ' + held.reader.status + ', ' + (held.online ? 'online' : 'offline')
      : 'No reader paired yet.';
    const charge = held && state.charges.find((each) => each.clientTransactionId === held.waiting);
    document.getElementById('waiting').textContent = charge
      ? 'Waiting for a card: ' + charge.currency + ' ' + (charge.value / 10 ** charge.minorUnit).toFixed(charge.minorUnit)
      : 'No checkout waiting.';
  }
  void refresh();
  setInterval(() => void refresh(), 1000);
</script>
</body>
</html>
`;
