import { useEffect, useState, type RefObject } from 'react';

/**
 * Moves focus into a dialog when it opens (onto `initial`, else the dialog itself, unless a
 * field inside took it already) and back to whatever had it before when the dialog closes, so
 * a screen reader or keyboard user is neither left behind the dialog nor dropped at the top of
 * the page afterwards.
 */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>, initial?: RefObject<HTMLElement | null>): void {
  // Read while drawing the dialog's first frame: by its effects an autofocus field holds focus.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const box = dialog.current;
    if (box && !box.contains(document.activeElement)) (initial?.current ?? box).focus();
    return () => {
      // Not onto a control that left the page or now lies under something modal.
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus();
    };
  }, [dialog, initial, opener]);
}

/**
 * Takes focus onto a view as it appears in place of another (the next question of a flow), unless
 * something inside it took focus already: the control that had it went with the view before.
 */
export function useFocusOnAppear(view: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = view.current;
    if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, [view]);
}
