import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import '../../shared/widgets/kit.css';

/** How long a finger must rest before the platform counts it as a long press (Android's default). */
export const LONG_PRESS_TIMEOUT_MS = 500;
/** How far a finger may drift and still count as holding still. */
export const TOUCH_SLOP_PX = 18;

export interface CustomGestureDetectorProps {
  /** Milliseconds to keep holding after the long press is recognised. */
  holdDuration: number;
  onHeld: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout>;
  stage: 'pressing' | 'holding' | 'held';
}

/** How long after a recognised long press ends its click is still expected. */
const CLICK_AFTER_LONG_PRESS_MS = 400;

/**
 * Whether a touch at the event's point lands on the detector rather than on something drawn
 * over it (a covering route, a dialog). The detector itself lets touches through, so it is made
 * hit-testable for the moment of the question only.
 */
function isHit(element: HTMLElement, event: PointerEvent): boolean {
  if (typeof document.elementFromPoint !== 'function') {
    return event.target instanceof Node && element.contains(event.target);
  }
  const rect = element.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  if (x < rect.left || x >= rect.right || y < rect.top || y >= rect.bottom) return false;
  const previous = element.style.pointerEvents;
  element.style.pointerEvents = 'auto';
  try {
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  } finally {
    element.style.pointerEvents = previous;
  }
}

/**
 * Runs `onHeld` after a long press on its area plus a further `holdDuration` of holding still:
 * the hidden admin entry of the donation screens. The area listens everywhere inside its box,
 * also where nothing is drawn, yet every touch still reaches what lies behind it and the controls
 * inside it: it watches pointers at the window instead of catching them.
 */
export function CustomGestureDetector({
  holdDuration,
  onHeld,
  children,
  className,
  style,
}: CustomGestureDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ holdDuration, onHeld });
  useEffect(() => {
    latest.current = { holdDuration, onHeld };
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let press: Press | null = null;
    let swallowClickUntil = 0;

    const cancel = () => {
      if (press) clearTimeout(press.timer);
      press = null;
    };
    const fire = () => {
      // Tracked on until the finger lifts, so that its lift does not click anything either.
      if (press) press.stage = 'held';
      latest.current.onHeld();
    };
    const onDown = (event: PointerEvent) => {
      if (press) return; // a second finger neither starts nor ends the press
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (!isHit(element, event)) return;
      const current: Press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        stage: 'pressing',
        timer: setTimeout(() => {
          current.stage = 'holding';
          current.timer = setTimeout(fire, latest.current.holdDuration);
        }, LONG_PRESS_TIMEOUT_MS),
      };
      press = current;
    };
    const onMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId || press.stage === 'held') return;
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP_PX) cancel();
    };
    const onEnd = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (press.stage !== 'pressing' && event.type === 'pointerup')
        swallowClickUntil = Date.now() + CLICK_AFTER_LONG_PRESS_MS;
      cancel();
    };
    // As on the native platforms, a finger that made a long press has not also tapped what lay
    // under it: the click that follows its lift is dropped. Quick taps pass untouched.
    const onClick = (event: MouseEvent) => {
      if (swallowClickUntil === 0) return;
      const expected = Date.now() <= swallowClickUntil;
      swallowClickUntil = 0;
      if (expected) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Mobile browsers open a context menu on a long press; while we track one it must not.
    const onContextMenu = (event: Event) => {
      if (press) event.preventDefault();
    };

    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    window.addEventListener('contextmenu', onContextMenu, true);
    window.addEventListener('click', onClick, true);
    window.addEventListener('blur', cancel);
    return () => {
      cancel();
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
      window.removeEventListener('contextmenu', onContextMenu, true);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('blur', cancel);
    };
  }, []);

  return (
    <div ref={ref} className={['kit-gesture-detector', className ?? ''].join(' ').trim()} style={style}>
      {children}
    </div>
  );
}
