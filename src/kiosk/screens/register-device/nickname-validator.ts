/** The field's own check; the length rule is the state holder's, so a short nickname gets a toast. */
export function validateNickname(value: string): string | null {
  return value.length === 0 ? 'Please enter your nickname' : null;
}
