import { ErrorViewWithRetry } from '../../../widgets/error-view';

/** The menu's error view; Retry asks for the password again. */
export function ErrorRetryWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="admin-card admin-card--error" data-testid="admin-error">
      <ErrorViewWithRetry message={message} onRetry={onRetry} />
    </div>
  );
}
