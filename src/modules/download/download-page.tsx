/**
 * Renders a fixed div whose text is the path "/download".
 */
export function DownloadPage() {
  return <div data-testid="placeholder">/download</div>;
}
