export function AppealPage() {
  return <div data-testid="placeholder">/appeal</div>;
}
