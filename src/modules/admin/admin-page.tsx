/**
 * Renders a fixed div whose text is the path "/admin".
 */
export function AdminPage() {
  return <div data-testid="placeholder">/admin</div>;
}
