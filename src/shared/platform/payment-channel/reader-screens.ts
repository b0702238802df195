// The cloud reader's own screens, drawn above the whole app as the simulated terminal's are: the
// pairing-code step staff see while connecting a reader, and what a donor sees while the reader
// waits for a card. Plain DOM in the kiosk's colours (the theme's names), 48 px targets and more.

import { element, overlayFrame } from './overlay-dom';

/**
 * Both screens pass this id, and overlayFrame adds the stylesheet only when no element carries it,
 * so the second screen to open reuses the first one's style element. Another block using the same
 * id would get no styles of its own.
 */
const STYLE_ID = 'tovix-cloud-reader-style';

/**
 * The names here have to match the class strings used below and the `__panel` and `__title` names
 * overlayFrame builds from the block name. Behaviour rests on one rule:
 * `.tovix-reader__error:empty` hides the error box, so setting its text to '' is all it takes to
 * make it vanish.
 */
const CSS = `
.tovix-reader{position:fixed;inset:0;z-index:2147483000;box-sizing:border-box;display:flex;flex-direction:column;
  align-items:center;justify-content:center;overflow:auto;padding:48px 8vw;background:var(--black);color:var(--white);
  font-family:Montserrat,system-ui,sans-serif;text-align:center;touch-action:manipulation}
.tovix-reader__panel{box-sizing:border-box;width:min(640px,100%);display:flex;flex-direction:column;gap:20px}
.tovix-reader__title{margin:0;font-size:32px;font-weight:700;line-height:1.25}
.tovix-reader__text{margin:0;font-size:20px;line-height:1.5;color:var(--grey-200)}
.tovix-reader__label{display:block;margin-top:12px;font-size:18px;font-weight:600;text-align:left}
.tovix-reader__input{box-sizing:border-box;width:100%;min-height:64px;padding:8px 16px;font:inherit;font-size:32px;font-weight:700;
  letter-spacing:.12em;text-transform:uppercase;text-align:center;border:2px solid var(--grey-600);border-radius:10px;
  background:var(--surface-1);color:var(--white)}
.tovix-reader__input:focus{outline:none;border-color:var(--focus)}
.tovix-reader__input[aria-invalid="true"]{border-color:var(--field-error)}
.tovix-reader__error{margin:0;padding:12px 16px;font-size:18px;line-height:1.45;text-align:left;border:1px solid var(--error-line);
  border-radius:10px;background:var(--error-tint);color:var(--white)}
.tovix-reader__error:empty{display:none}
.tovix-reader__status{margin:0;min-height:1.5em;font-size:18px;color:var(--grey-200)}
.tovix-reader__actions{display:flex;flex-direction:column;gap:16px;margin-top:8px}
.tovix-reader__button{min-height:56px;padding:12px 24px;font:inherit;font-size:20px;font-weight:600;border-radius:10px;cursor:pointer}
.tovix-reader__button--filled{border:2px solid transparent;background:var(--brand-fill);color:var(--white)}
.tovix-reader__button--outlined{border:2px solid var(--brand);background:transparent;color:var(--brand)}
.tovix-reader__button:disabled{opacity:.5;cursor:default}
.tovix-reader__button:focus-visible{outline:3px solid var(--white-70);outline-offset:2px}
.tovix-reader__amount{margin:0;font-size:72px;font-weight:700;line-height:1.1}
.tovix-reader__prompt{margin:0;font-size:30px;font-weight:600;line-height:1.35}
.tovix-reader__waiting{width:56px;height:56px;margin:12px auto 0;border-radius:50%;border:6px solid var(--surface-line);
  border-top-color:var(--brand);animation:tovix-reader-spin 1s linear infinite}
@keyframes tovix-reader-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.tovix-reader__waiting{animation:none}}
@media (orientation:landscape) and (max-height:900px){
  .tovix-reader{padding:32px 10vw}
  .tovix-reader__panel{width:min(760px,100%);gap:14px}
  .tovix-reader__actions{flex-direction:row-reverse}
  .tovix-reader__button{flex:1}
}
`;

/**
 * Derives the title's id from the test id, so 'cloud-reader-pairing' is labelled by
 * 'cloud-reader-pairing-title' and the two screens never share an id.
 */
function frame(doc: Document, title: string, testId: string): { root: HTMLElement; panel: HTMLElement } {
  return overlayFrame(doc, {
    block: 'tovix-reader',
    css: CSS,
    styleId: STYLE_ID,
    testId,
    title,
    titleId: `${testId}-title`,
  });
}

export const PAIRING_TITLE = 'Pair your card reader';
export const CHECKOUT_PROMPT = 'Tap or insert your card on the reader';

export interface PairingStepActions {
  /** Pairs with the code as typed; answers the error to show, or null once paired. */
  readonly submit: (code: string) => Promise<string | null>;
  /**
   * Runs after the step has removed itself, and only for a press on Cancel: closing through the
   * returned function does not call it.
   */
  readonly cancel: () => void;
}

/** The full-screen step where staff enter the code the reader shows; the returned function removes it. */
export function showPairingStep(doc: Document, actions: PairingStepActions): () => void {
  const { root, panel } = frame(doc, PAIRING_TITLE, 'cloud-reader-pairing');
  panel.append(
    element(
      doc,
      'p',
      'tovix-reader__text',
      'Switch the card reader on and connect it to the internet. Enter the pairing code it shows on its screen.',
    ),
  );
  // A real form lets the Enter key submit the code as well as the button.
  const form = element(doc, 'form', '');
  form.noValidate = true;
  const label = element(doc, 'label', 'tovix-reader__label', 'Pairing code');
  label.htmlFor = 'tovix-reader-code';
  const input = element(doc, 'input', 'tovix-reader__input');
  input.id = 'tovix-reader-code';
  input.name = 'pairing-code';
  input.autocomplete = 'off';
  input.spellcheck = false;
  // Only a hint to on-screen keyboards, and the stylesheet's upper-casing changes only the look: a
  // typed "ab12" shows as "AB12" but reaches `submit` as "ab12".
  input.setAttribute('autocapitalize', 'characters');
  // An upper limit on typing, not a required length; shorter codes are passed on for `submit` to
  // judge.
  input.maxLength = 16;
  const error = element(doc, 'p', 'tovix-reader__error');
  error.id = 'tovix-reader-code-error';
  // The alert is in the page, empty, before any attempt, so that text put into it later is
  // announced by screen readers.
  error.setAttribute('role', 'alert');
  input.setAttribute('aria-describedby', error.id);
  const status = element(doc, 'p', 'tovix-reader__status');
  status.setAttribute('aria-live', 'polite');
  const pair = element(doc, 'button', 'tovix-reader__button tovix-reader__button--filled', 'Pair reader');
  pair.type = 'submit';
  const cancel = element(doc, 'button', 'tovix-reader__button tovix-reader__button--outlined', 'Cancel');
  // A button inside a form submits it by default, so without this Cancel would start a pairing
  // attempt.
  cancel.type = 'button';
  const buttons = element(doc, 'div', 'tovix-reader__actions');
  buttons.append(pair, cancel);
  form.append(label, input, error, status, buttons);
  panel.append(form);

  // Set once and never reset. It makes an answer that arrives after the step is gone, and any late
  // press, do nothing.
  let done = false;
  const close = () => {
    done = true;
    root.remove();
  };
  // The field becomes read-only rather than disabled, so it keeps the focus and the code stays
  // visible. Cancel is left enabled, so staff can leave during an attempt.
  const busy = (on: boolean) => {
    pair.disabled = on;
    input.readOnly = on;
    status.textContent = on ? 'Pairing with the reader…' : '';
  };
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page over the app.
    event.preventDefault();
    // The disabled button doubles as the mark of an attempt in progress, which keeps it to one
    // `submit` at a time.
    if (done || pair.disabled) return;
    error.textContent = '';
    input.removeAttribute('aria-invalid');
    busy(true);
    void actions.submit(input.value).then((problem) => {
      if (done) return;
      busy(false);
      // Success leaves the step on the screen; the caller takes it away with the returned
      // function.
      if (problem === null) return;
      error.textContent = problem;
      input.setAttribute('aria-invalid', 'true');
      input.focus();
      // Selecting the refused code lets the next keystroke replace it whole.
      input.select();
    });
  });
  cancel.addEventListener('click', () => {
    if (done) return;
    close();
    actions.cancel();
  });
  doc.body.append(root);
  // Focus works only on an element that is in the document, so this has to follow the append.
  input.focus();
  return close;
}

/** What a donor sees while the reader waits for the card; the returned function removes it. */
export function showCardPrompt(doc: Document, amountText: string): () => void {
  // This screen has no button and no timer, so it stays until the caller runs the returned
  // function, whatever way the payment ends. The amount arrives already formatted and is shown as
  // it is.
  const { root, panel } = frame(doc, 'Card payment', 'cloud-reader-checkout');
  panel.append(
    element(doc, 'p', 'tovix-reader__amount', amountText),
    element(doc, 'p', 'tovix-reader__prompt', CHECKOUT_PROMPT),
    element(doc, 'div', 'tovix-reader__waiting'),
  );
  doc.body.append(root);
  return () => root.remove();
}
