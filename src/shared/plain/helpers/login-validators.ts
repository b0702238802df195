// The sign-in form's checks. An override text (set after a refused sign-in) wins over the own checks.

export function validateLoginEmail(value: string, override?: string): string | null {
  if (override !== undefined) return override;
  if (value.length === 0) return 'Please enter your email';
  if (value.trim().length === 0 || !value.includes('@')) return 'Please enter a valid email';
  return null;
}

export function validateLoginPassword(value: string, override?: string): string | null {
  if (override !== undefined) return override;
  if (value.length === 0) return 'Please enter your password';
  return null;
}
