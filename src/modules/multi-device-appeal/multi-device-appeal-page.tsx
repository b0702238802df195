export function MultiDeviceAppealPage() {
  return <div data-testid="placeholder">/multi_device_appeal</div>;
}
