import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';

const hostStyle = { fontFamily: "'Montserrat', sans-serif", '--width': 'min(460px, calc(100vw - 32px))' } as CSSProperties;

/**
 * The one toast host of the app; MainApp mounts it once, above the navigator. Toasts stand
 * expanded: a kiosk has no hover to fan out a stack, and a covered error could not be read.
 */
export function ToastHost() {
  return <Toaster position="top-center" richColors expand visibleToasts={4} gap={10} offset={24} style={hostStyle} />;
}
