import type { ReactElement } from 'react';
import { toast } from 'sonner';
import { ErrorViewWithRetry } from '../widgets/error-view';
import { LogoRow, LogoWithTitleAndSubtitle, TitleAndSubtitle } from '../../shared/widgets/logo';
import { FullPageLoadingView } from '../../shared/widgets/progress';
import { getColorFromString, getTextColor } from '../../shared/plain/helpers/color';

const toastText = {
  fontFamily: "'Montserrat', sans-serif",
  fontSize: '16px',
  // Black reads on both kinds' colours; white on the green would not.
  color: 'var(--black)',
  border: 'none',
} as const;

/** Shows an error toast over whatever screen is on top; needs no screen. */
export function showErrorToast(message: string, timeSeconds = 4): boolean {
  toast.error('Error', {
    description: message,
    duration: timeSeconds * 1000,
    richColors: true,
    style: { ...toastText, background: 'var(--error)' },
  });
  return true;
}

/** Shows a success toast over whatever screen is on top; needs no screen. */
export function showSuccessToast(message: string, timeSeconds = 3): boolean {
  toast.success('Success', {
    description: message,
    duration: timeSeconds * 1000,
    richColors: true,
    style: { ...toastText, background: 'var(--success)' },
  });
  return true;
}

/**
 * The registry's helper: toasts, logo blocks, error and loading views and colour reading under one
 * name. Screens and state holders call `showErrorToast`/`showSuccessToast` and the shared widgets
 * directly; every method here is only those, so both roads show the same thing.
 */
export class UIHelper {
  createErrorMessageToast(message: string, timeSeconds = 4): boolean {
    return showErrorToast(message, timeSeconds);
  }

  createSuccessMessageToast(message: string, timeSeconds = 3): boolean {
    return showSuccessToast(message, timeSeconds);
  }

  buildLogo(): ReactElement {
    return <LogoRow />;
  }

  createTovixLogoWithTitleAndSubtitle(title: string, subtitle: string): ReactElement {
    return <LogoWithTitleAndSubtitle title={title} subtitle={subtitle} />;
  }

  createTovixWithTitleAndSubtitle(title: string, subtitle: string): ReactElement {
    return <TitleAndSubtitle title={title} subtitle={subtitle} />;
  }

  createErrorWidgetWithRetryButton(
    message: string,
    retry: () => void,
    unlockButton = false,
    unlockPressed?: () => void,
  ): ReactElement {
    return (
      <ErrorViewWithRetry message={message} onRetry={retry} unlockButton={unlockButton} onUnlock={unlockPressed} />
    );
  }

  createFullPageLoadingWidget(): ReactElement {
    return <FullPageLoadingView />;
  }

  getColorFromString(text: string): number {
    return getColorFromString(text);
  }

  getTextColor(background: number): number {
    return getTextColor(background);
  }
}
