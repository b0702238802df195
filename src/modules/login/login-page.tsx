/**
 * Renders a fixed div whose text is the path "/login".
 */
export function LoginPage() {
  return <div data-testid="placeholder">/login</div>;
}
