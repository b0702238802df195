/**
 * Renders a fixed element with the route text; holds no state.
 */
export function PostDonationPage() {
  return <div data-testid="placeholder">/post-donation</div>;
}
