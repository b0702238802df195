import { WifiOff } from 'lucide-react';
import lockUrl from '../../assets/lock.svg';
import { CustomGestureDetector } from './custom-gesture-detector';
import './donation-bars.css';

/** How long the padlock must be held after the long press is recognised. */
export const PADLOCK_HOLD_MS = 2000;

/** Shown while a donation screen draws its cached copies. */
export function OfflineBar({ className }: { className?: string }) {
  return (
    <div className={['donation-offline-bar', className ?? ''].join(' ').trim()} role="status">
      <span className="donation-offline-bar__icon" aria-hidden="true">
        <WifiOff size={26} strokeWidth={2.5} />
      </span>
      <span className="donation-offline-bar__text">Network Error</span>
    </div>
  );
}

/**
 * The strip across the top of the donation screens with the padlock at its right end. A long
 * press on it, held a further two seconds, is the staff's way into the admin menu; taps pass
 * through to whatever lies below.
 */
export function HiddenTouchBar({ onHeld }: { onHeld: () => void }) {
  return (
    <CustomGestureDetector holdDuration={PADLOCK_HOLD_MS} onHeld={onHeld} className="donation-touch-bar">
      <img
        className="donation-touch-bar__lock"
        src={lockUrl}
        alt="Admin menu: press and hold"
        draggable={false}
        data-testid="padlock"
      />
    </CustomGestureDetector>
  );
}
