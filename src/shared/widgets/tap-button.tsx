import { useRef, type ButtonHTMLAttributes, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

/** A click that follows a tap's lift by less than this is the same tap. */
const CLICK_AFTER_TAP_MS = 1000;

export interface TapButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> {
  readonly onTap: () => void;
}

/**
 * A button that acts when the finger lifts inside it, instead of on the click the browser sends
 * after recognising its tap gesture, a frame or two later on a slow tablet. The click that follows
 * such a tap is dropped, so a tap acts once; a click with no pointer before it (keyboard,
 * assistive technology) acts as usual. A touch that acted ends cancelled, so the browser sends
 * none of the mouse events and click it would emulate: their tasks and the frame they dirty
 * (hover styles) would hold up whatever the tap began. A press the browser takes over for scrolling ends in
 * pointercancel and does nothing.
 */
export function TapButton({
  onTap,
  onPointerDown,
  onPointerUp,
  onPointerCancel,
  onTouchEnd,
  ...props
}: TapButtonProps) {
  const press = useRef<number | null>(null);
  const tappedAt = useRef<number | null>(null);
  const touchActed = useRef(false);

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(event);
    tappedAt.current = null;
    touchActed.current = false;
    press.current = event.isPrimary !== false && event.button === 0 ? event.pointerId : null;
  };
  const up = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerUp?.(event);
    const pressed = press.current;
    press.current = null;
    if (pressed === null || pressed !== event.pointerId || event.currentTarget.disabled) return;
    // A touch stays captured by the button it began on: lifting elsewhere is no tap.
    const box = event.currentTarget.getBoundingClientRect();
    if (event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom)
      return;
    tappedAt.current = event.timeStamp;
    touchActed.current = event.pointerType === 'touch';
    onTap();
  };
  const touchEnd = (event: TouchEvent<HTMLButtonElement>) => {
    onTouchEnd?.(event);
    if (!touchActed.current || event.touches.length > 0) return;
    touchActed.current = false;
    event.preventDefault();
  };
  const cancel = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerCancel?.(event);
    press.current = null;
  };
  const click = (event: MouseEvent<HTMLButtonElement>) => {
    const tapped = tappedAt.current;
    tappedAt.current = null;
    if (tapped !== null && event.timeStamp - tapped < CLICK_AFTER_TAP_MS) return;
    onTap();
  };

  return (
    <button
      type="button"
      {...props}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
      onTouchEnd={touchEnd}
      onClick={click}
    />
  );
}
