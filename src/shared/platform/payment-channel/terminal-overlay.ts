// The simulated terminal's own screen: plain DOM above everything, like a native screen
// over the web view. Built for a 10-inch touch screen: large type, 64 px buttons. Its colours are
// named in the page's theme.css.

import { element, overlayFrame } from './overlay-dom';

/**
 * One button at the foot of the panel. `tone` becomes the end of a CSS class name, so a new tone
 * also needs its own `tovix-sim-terminal__action--` rule in the style text, or the button keeps
 * only the shared look.
 */
export interface OverlayAction {
  readonly label: string;
  readonly tone: 'primary' | 'danger' | 'neutral';
  /**
   * Runs after the overlay has left the page, so it may show the next screen straight away.
   */
  readonly onPress: () => void;
}

/**
 * A question with one answer. The caller keeps this object and reads the answer from it, usually
 * inside an action's `onPress`, since the overlay passes no result back.
 */
export interface OverlayChoice {
  readonly label: string;
  readonly options: readonly string[];
  /**
   * Index into `options`: the caller's value is the starting answer, and each tap overwrites it.
   * An index outside the list shows no card as checked until the person taps one.
   */
  selected: number;
}

/** An on/off switch; `on` follows the person's taps. */
export interface OverlayToggle {
  readonly label: string;
  on: boolean;
}

/**
 * Texts and labels are read once, while the panel is built, so changing them later does not redraw
 * it. The panel follows the order heading, lines, choice, toggle, actions.
 */
export interface OverlayContent {
  readonly heading: string;
  readonly lines: readonly { readonly text: string; readonly emphasis?: boolean }[];
  readonly choice?: OverlayChoice;
  readonly toggle?: OverlayToggle;
  readonly actions: readonly OverlayAction[];
}

export const OVERLAY_TITLE = 'Payment terminal (simulated)';
const STYLE_ID = 'tovix-sim-terminal-style';

/**
 * Checked looks hang on `aria-checked` alone, so the tap handlers change that attribute and no
 * class. The switch's track is 56 px wide with 2 px borders, leaving 52 px inside: the 20 px knob
 * sits at 4 px when off and at 28 px when on, with 4 px spare on either side. In low landscape a
 * card takes a third of the width less 20 px, so three cards and their two 10 px gaps fill one row
 * exactly.
 */
const CSS = `
.tovix-sim-terminal{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;
  background:var(--black-75);font-family:Montserrat,system-ui,sans-serif;touch-action:manipulation}
.tovix-sim-terminal__panel{box-sizing:border-box;width:min(640px,92vw);max-height:94vh;overflow:auto;background:var(--white);color:var(--ink);
  border-radius:16px;padding:32px;box-shadow:0 12px 40px var(--black-50)}
.tovix-sim-terminal__title{margin:0 0 8px;font-size:28px;font-weight:700;line-height:1.25}
.tovix-sim-terminal__heading{margin:0 0 20px;font-size:22px;font-weight:600;color:var(--grey-800)}
.tovix-sim-terminal__line{margin:0 0 10px;font-size:22px;line-height:1.4;overflow-wrap:anywhere}
.tovix-sim-terminal__line--big{font-size:40px;font-weight:700}
.tovix-sim-terminal__group{margin:20px 0 0;padding:0;border:0}
.tovix-sim-terminal__group legend{font-size:20px;font-weight:600;margin-bottom:10px;padding:0}
.tovix-sim-terminal__card{display:block;width:100%;min-height:56px;margin:0 0 10px;padding:10px 16px;text-align:left;font:inherit;
  font-size:20px;border:2px solid var(--grey-600);border-radius:10px;background:var(--white);color:var(--ink);cursor:pointer}
.tovix-sim-terminal__card[aria-checked="true"]{border-color:var(--terminal-accent);background:var(--terminal-accent-tint);font-weight:700}
.tovix-sim-terminal__switch{display:flex;align-items:center;gap:16px;width:100%;min-height:56px;margin:16px 0 0;padding:8px 16px;
  font:inherit;font-size:20px;font-weight:600;text-align:left;border:2px solid var(--grey-600);border-radius:10px;background:var(--white);color:var(--ink);cursor:pointer}
.tovix-sim-terminal__track{position:relative;flex:none;box-sizing:border-box;width:56px;height:32px;border-radius:16px;border:2px solid var(--grey-700);background:var(--white)}
.tovix-sim-terminal__track::after{content:"";position:absolute;top:4px;left:4px;width:20px;height:20px;border-radius:50%;background:var(--grey-700)}
.tovix-sim-terminal__switch[aria-checked="true"]{border-color:var(--terminal-accent);background:var(--terminal-accent-tint)}
.tovix-sim-terminal__switch[aria-checked="true"] .tovix-sim-terminal__track{border-color:var(--terminal-accent);background:var(--terminal-accent)}
.tovix-sim-terminal__switch[aria-checked="true"] .tovix-sim-terminal__track::after{left:28px;background:var(--white)}
.tovix-sim-terminal__actions{display:flex;flex-direction:column;gap:16px;margin-top:28px}
.tovix-sim-terminal__action{min-height:64px;padding:12px 20px;font:inherit;font-size:22px;font-weight:700;border-radius:10px;
  border:2px solid transparent;cursor:pointer}
.tovix-sim-terminal__action--primary{background:var(--terminal-accent);color:var(--white)}
.tovix-sim-terminal__action--danger{background:var(--terminal-danger);color:var(--white)}
.tovix-sim-terminal__action--neutral{background:var(--white);color:var(--ink);border-color:var(--ink)}
.tovix-sim-terminal__action:focus-visible,.tovix-sim-terminal__card:focus-visible,.tovix-sim-terminal__switch:focus-visible{outline:4px solid var(--terminal-focus);outline-offset:2px}
@media (orientation:landscape) and (max-height:900px){
  .tovix-sim-terminal__panel{width:min(960px,94vw);padding:24px}
  .tovix-sim-terminal__line--big{font-size:32px}
  .tovix-sim-terminal__group{margin-top:12px}
  .tovix-sim-terminal__switch{margin-top:12px}
  .tovix-sim-terminal__card{display:inline-block;width:calc((100% - 20px)/3);margin:0 10px 0 0;vertical-align:top}
  .tovix-sim-terminal__card:last-of-type{margin-right:0}
  .tovix-sim-terminal__actions{flex-direction:row;margin-top:20px}
  .tovix-sim-terminal__action{flex:1}
}
`;

/** Shows the overlay; the returned function removes it. Each action fires at most once. */
export function showTerminalOverlay(doc: Document, content: OverlayContent): () => void {
  const { root, panel } = overlayFrame(doc, {
    block: 'tovix-sim-terminal',
    css: CSS,
    styleId: STYLE_ID,
    testId: 'simulated-payment-terminal',
    title: OVERLAY_TITLE,
    titleId: 'tovix-sim-terminal-title',
  });
  panel.append(element(doc, 'p', 'tovix-sim-terminal__heading', content.heading));
  for (const line of content.lines) {
    panel.append(
      element(doc, 'p', `tovix-sim-terminal__line${line.emphasis ? ' tovix-sim-terminal__line--big' : ''}`, line.text),
    );
  }

  const choice = content.choice;
  if (choice) {
    const group = element(doc, 'fieldset', 'tovix-sim-terminal__group');
    // The group and its cards carry radio roles because they are plain buttons, which a screen
    // reader would otherwise not announce as one choice out of several.
    group.setAttribute('role', 'radiogroup');
    group.append(element(doc, 'legend', '', choice.label));
    // The click handlers use `buttons` before this assignment is complete in reading order, which
    // works because a click can only come after `map` has returned.
    const buttons = choice.options.map((label, index) => {
      const button = element(doc, 'button', 'tovix-sim-terminal__card', label);
      button.type = 'button';
      button.setAttribute('role', 'radio');
      button.addEventListener('click', () => {
        // Stores the answer, then rewrites every card so that exactly one is checked. With three
        // options and the third tapped, `selected` becomes 2 and the attributes read false, false,
        // true.
        choice.selected = index;
        buttons.forEach((b, i) => b.setAttribute('aria-checked', String(i === index)));
      });
      return button;
    });
    // Shows the starting answer; without this no card would carry `aria-checked` before the first
    // tap.
    buttons.forEach((b, i) => b.setAttribute('aria-checked', String(i === choice.selected)));
    group.append(...buttons);
    panel.append(group);
  }

  const toggle = content.toggle;
  if (toggle) {
    const button = element(doc, 'button', 'tovix-sim-terminal__switch');
    button.type = 'button';
    // The label is appended as a string, which the DOM turns into a text node, so markup in it
    // would be shown and not parsed.
    button.append(element(doc, 'span', 'tovix-sim-terminal__track'), toggle.label);
    button.setAttribute('role', 'switch');
    button.setAttribute('aria-checked', String(toggle.on));
    button.addEventListener('click', () => {
      // The caller's object changes first and the attribute is derived from it, so the two cannot
      // drift apart.
      toggle.on = !toggle.on;
      button.setAttribute('aria-checked', String(toggle.on));
    });
    panel.append(button);
  }

  // Shared by all the action buttons and the returned function: one press, or one close by the
  // caller, ends them all.
  let done = false;
  const close = () => {
    done = true;
    root.remove();
  };
  const actions = element(doc, 'div', 'tovix-sim-terminal__actions');
  for (const action of content.actions) {
    const button = element(
      doc,
      'button',
      `tovix-sim-terminal__action tovix-sim-terminal__action--${action.tone}`,
      action.label,
    );
    button.type = 'button';
    button.addEventListener('click', () => {
      // Stops a click that still reaches a button after the overlay closed, such as a scripted
      // second click on the detached element.
      if (done) return;
      // Closing comes before the handler, so the overlay is gone even if `onPress` throws, and a
      // repeated click during the handler finds `done` set.
      close();
      action.onPress();
    });
    actions.append(button);
  }
  panel.append(actions);
  doc.body.append(root);
  // Must follow the append, because an element outside the document cannot take focus. With no
  // actions there is nothing to focus, and only the returned function closes the overlay.
  actions.querySelector('button')?.focus();
  // Calling it again, or after an action was pressed, does nothing more: removing a detached
  // element has no effect.
  return close;
}
