/**
 * Renders an empty div with only a class name and a test id.
 */
export function WatchdogPage() {
  return <div className="watchdog-page" data-testid="watchdog-page" />;
}
