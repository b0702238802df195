/**
 * Renders a fixed div whose text is the path "/assign_appeal".
 */
export function AssignAppealPage() {
  return <div data-testid="placeholder">/assign_appeal</div>;
}
