// A small page for trying the cloud-reader road by hand: it plays the card reader through the card
// vendor's stand-in (a new pairing code, confirming the pairing, presenting a card, going offline).
// The page posts to this server, which passes each order on to the stand-in's control endpoint.
import { createServer } from 'node:http';

/**
 * Each button carries its whole order in attributes: data-control becomes the last path segment of
 * the POST and data-body its JSON, with {} sent when there is none. "Go offline" therefore posts
 * {"online":false} to /control/online, and a further button needs no new script. The script joins
 * its strings with + because a backtick or a dollar-brace in here would belong to the surrounding
 * template literal.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Card reader (stand-in)</title>
<style>
  body { margin: 0; padding: 24px; font: 18px/1.4 system-ui, sans-serif; background: #111; color: #f2f2f2; }
  main { max-width: 560px; margin: 0 auto; }
  h1 { font-size: 26px; margin: 0 0 8px; }
  h2 { font-size: 20px; margin: 24px 0 8px; }
  p { margin: 0 0 12px; color: #cfcfcf; }
  .row { display: flex; flex-wrap: wrap; gap: 12px; }
  button { min-height: 56px; min-width: 48px; padding: 10px 18px; font: inherit; font-weight: 600; border-radius: 10px;
    border: 2px solid #009ba9; background: #007c88; color: #fff; cursor: pointer; }
  button.plain { background: transparent; color: #5fd3de; }
  button.danger { border-color: #ff6961; background: #b3261e; }
  #code { font-size: 32px; font-weight: 700; letter-spacing: .12em; }
  #said { min-height: 1.4em; margin-top: 20px; padding: 12px; border-radius: 10px; background: #1c1c1e; white-space: pre-wrap; }
</style>
</head>
<body>
<main>
  <h1>Card reader (stand-in)</h1>
  <p>Plays the card reader the kiosk pairs and pays on. Nothing here reaches a real card vendor.</p>
  <h2>Pairing</h2>
  <p>Enter the code on the kiosk's "Pair your card reader" step, then confirm it here as the reader would.</p>
  <div id="code" aria-live="polite">ABCD2345</div>
  <div class="row">
    <button type="button" class="plain" data-control="new-pairing-code">New pairing code</button>
    <button type="button" data-control="confirm-pairing">Confirm pairing</button>
  </div>
  <h2>The card</h2>
  <p>While the kiosk shows "Tap or insert your card on the reader":</p>
  <div class="row">
    <button type="button" data-control="present" data-body='{"outcome":"approved","entryMode":"CONTACTLESS"}'>Tap card (approved)</button>
    <button type="button" data-control="present" data-body='{"outcome":"approved","entryMode":"CHIP"}'>Insert card with PIN (approved)</button>
    <button type="button" class="danger" data-control="present" data-body='{"outcome":"declined"}'>Declined</button>
    <button type="button" class="plain" data-control="present" data-body='{"outcome":"cancelled"}'>Cancel on the reader</button>
    <button type="button" class="plain" data-control="present" data-body='{"outcome":"timeout"}'>Time out</button>
  </div>
  <h2>The reader</h2>
  <div class="row">
    <button type="button" class="plain" data-control="online" data-body='{"online":false}'>Go offline</button>
    <button type="button" class="plain" data-control="online" data-body='{"online":true}'>Come back online</button>
  </div>
  <div id="said" role="status"></div>
</main>
<script>
  const said = document.getElementById('said');
  for (const button of document.querySelectorAll('button[data-control]')) {
    button.addEventListener('click', async () => {
      said.textContent = '…';
      try {
        const response = await fetch('/control/' + button.dataset.control, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: button.dataset.body || '{}',
        });
        const answer = await response.json().catch(() => ({}));
        if (answer.pairingCode) document.getElementById('code').textContent = answer.pairingCode;
        said.textContent = response.ok
          ? button.textContent + ': done.' + (answer.done === false ? ' No checkout was waiting on the reader.' : '')
          : button.textContent + ': ' + ((answer.errors && answer.errors.detail) || response.status);
      } catch (error) {
        said.textContent = 'The stand-in could not be reached: ' + error;
      }
    });
  }
</script>
</body>
</html>`;

/** Serves the page on `port` of 127.0.0.1 (0: a free one); answers its address and a stop. */
export async function startReaderControlPage(vendorUrl, port = 0) {
  // Three outcomes: GET / answers the page, POST /control/<name> is passed on, anything else gets
  // 404. vendorUrl is put straight before /_control/, so a slash at its end would be doubled in
  // the path.
  const server = createServer((request, response) => {
    void (async () => {
      // request.url holds just the path and query, which URL cannot parse alone; the base fills in
      // a host that is not read. The query stays out of pathname, so /?x=1 still serves the page.
      const url = new URL(request.url ?? '/', 'http://page');
      if (request.method === 'GET' && url.pathname === '/') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
        return;
      }
      const control = /^\/control\/([a-z-]+)$/.exec(url.pathname)?.[1];
      if (request.method !== 'POST' || !control) {
        response.writeHead(404).end();
        return;
      }
      // The pieces are joined as bytes before decoding, so a character split between two chunks
      // survives.
      const chunks = [];
      for await (const chunk of request) chunks.push(chunk);
      try {
        const answer = await fetch(`${vendorUrl}/_control/${control}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: Buffer.concat(chunks).toString('utf8') || '{}',
        });
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
      } catch (error) {
        response.writeHead(502, { 'content-type': 'application/json' }).end(JSON.stringify({ message: String(error) }));
      }
    })();
  });
  // Waits until the server listens, because address() below has no port to give before that; with
  // port 0 the system picks the number.
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    // Resolves once open connections have ended. The error close reports for a server that is no
    // longer running is dropped, so a second stop resolves too.
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
