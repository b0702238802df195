import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';
import './toast-host.css';

const hostStyle = {
  fontFamily: "'Montserrat', sans-serif",
  '--width': 'min(460px, calc(100vw - 32px))',
} as CSSProperties;

/**
 * The one toast host of the app; MainApp mounts it once, above the navigator. Toasts stand
 * expanded: a kiosk has no hover to fan out a stack, and a covered error could not be read.
 * At most two at once, so that they never hide much of the screen below. They rise from the foot:
 * every screen puts its heading and any countdown at the top, where a toast would hide them. They
 * stand above the charity line at the foot, which donors must always be able to read.
 */
export function ToastHost() {
  return (
    <Toaster
      position="bottom-center"
      richColors
      expand
      visibleToasts={2}
      gap={10}
      className="toast-host"
      offset={{ top: 16, right: 16, left: 16, bottom: 56 }}
      style={hostStyle}
    />
  );
}
