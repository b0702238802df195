/**
 * Renders a placeholder div showing only the route path /sumup_setup_page.
 */
export function SumupSetupPage() {
  return <div data-testid="placeholder">/sumup_setup_page</div>;
}
