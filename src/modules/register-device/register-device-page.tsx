/**
 * Renders a placeholder div showing only the route path /register_device.
 */
export function RegisterDevicePage() {
  return <div data-testid="placeholder">/register_device</div>;
}
