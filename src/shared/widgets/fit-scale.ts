import { useLayoutEffect, type RefObject } from 'react';

/** The custom property the box's sizes multiply by (`calc(42px * var(--fit, 1))`). */
export const FIT_PROPERTY = '--fit';

/** Halvings of the range between the smallest and full size; 1/128 of the range is finer than a pixel here. */
const STEPS = 7;

function overflows(box: HTMLElement): boolean {
  return box.scrollHeight > box.clientHeight + 1;
}

/**
 * The largest scale from `min` to 1 at which the box's content fits its height, set on the box as
 * `--fit`. An appeal's designer picks the texts and how many buttons there are, the tablet may stand
 * either way up, and a donor cannot be expected to scroll to find the button they want. When even
 * `min` does not fit, `min` is kept and the box's own overflow (a scroll or a clip) takes over.
 */
export function fitScale(box: HTMLElement, min: number): number {
  box.style.setProperty(FIT_PROPERTY, '1');
  if (min >= 1) return 1;
  // Nothing laid out (hidden, or no layout at all): nothing to fit.
  if (box.clientHeight === 0 || !overflows(box)) return 1;
  let low = min;
  let high = 1;
  for (let step = 0; step < STEPS; step += 1) {
    const middle = (low + high) / 2;
    box.style.setProperty(FIT_PROPERTY, String(middle));
    if (overflows(box)) high = middle;
    else low = middle;
  }
  box.style.setProperty(FIT_PROPERTY, String(low));
  return low;
}

/**
 * Keeps `fitScale` of the box current: on every draw where `key` changed, when the box changes size
 * (the tablet turned), and once the fonts have loaded, since they change how much room text takes.
 */
export function useFitScale(ref: RefObject<HTMLElement | null>, min: number, key: unknown): void {
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    let width = -1;
    let height = -1;
    const fit = () => {
      width = box.clientWidth;
      height = box.clientHeight;
      fitScale(box, min);
    };
    fit();
    let live = true;
    void globalThis.document?.fonts?.ready.then(() => {
      if (live) fit();
    });
    if (typeof ResizeObserver === 'undefined') return () => void (live = false);
    // Only the box's own size matters; its content changing size is this hook's own doing.
    const observer = new ResizeObserver(() => {
      if (box.clientWidth !== width || box.clientHeight !== height) fit();
    });
    observer.observe(box);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [ref, min, key]);
}
