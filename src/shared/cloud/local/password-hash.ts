// Local account passwords are kept only as salted PBKDF2-SHA-256 hashes (WebCrypto).
const DEFAULT_ITERATIONS = 600_000;

/**
 * btoa accepts only characters up to code 255, so each byte becomes one character first.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The password enters as a non-extractable key, and 256 derived bits give a 32-byte result.
 */
async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

/**
 * Salt and hash are base64 text. The iteration count is kept with them, so a stored hash still
 * verifies after the default changes.
 */
export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

/**
 * A fresh 16-byte salt per call makes equal passwords hash differently.
 */
export async function hashPassword(password: string, iterations = DEFAULT_ITERATIONS): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), hash: toBase64(await derive(password, salt, iterations)), iterations };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const actual = await derive(password, fromBase64(stored.salt), stored.iterations);
  const expected = fromBase64(stored.hash);
  // Compare every byte so the time taken does not tell how much of the hash matched.
  let difference = actual.length ^ expected.length;
  // Unequal lengths already left a non-zero bit in `difference`, and OR never clears one, so a
  // missing byte can be read as 0.
  for (let i = 0; i < expected.length; i += 1) difference |= (actual[i] ?? 0) ^ expected[i]!;
  return difference === 0;
}
