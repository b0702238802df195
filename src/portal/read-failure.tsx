/** What a page shows when its records could not be read: what failed, why, and a way to try again. */
export function ReadFailure({ what, message, onRetry }: { what: string; message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="portal-card">
      <p className="portal-problem">
        {what} could not be read: {message}
      </p>
      <button type="button" className="portal-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
