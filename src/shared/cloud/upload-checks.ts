// What every backend checks before it stores a file: the same refusals, in the same words, whether
// the bucket's rules would have refused it (Firebase) or nothing would have (embedded, in memory).
import { CloudError } from './backend';
import { invalidArgument } from './errors';

/** The largest file storage.rules lets an account upload. */
export const PICTURE_SIZE_LIMIT = 10 * 1024 * 1024;

export const FILE_TOO_LARGE = 'file-too-large';
export const NOT_AN_IMAGE = 'not-an-image';

const MB = 1024 * 1024;

export function fileTooLarge(size: number): CloudError {
  return new CloudError(
    FILE_TOO_LARGE,
    `This picture is ${(size / MB).toFixed(1)} MB; a picture can be at most ${PICTURE_SIZE_LIMIT / MB} MB.`,
  );
}

export function notAnImage(): CloudError {
  return new CloudError(NOT_AN_IMAGE, 'This file is not a picture. Choose a PNG, JPEG, GIF, WebP, AVIF or SVG image.');
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The picture formats a browser draws, told by their first bytes; null for anything else. */
export function pictureFormat(head: Uint8Array): string | null {
  if (startsWith(head, [0x89, ...ascii('PNG\r\n\x1a\n')])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(head, ascii('ftypavi'), 4)) return 'image/avif';
  if (startsWith(head, ascii('BM'))) return 'image/bmp';
  if (startsWith(head, [0, 0, 1, 0])) return 'image/x-icon';
  // SVG is text: markup (after an optional byte-order mark, XML declaration, comments) with an svg element.
  if (head.includes(0)) return null;
  const text = new TextDecoder().decode(head).replace(/^\uFEFF/, '');
  return /^\s*</.test(text) && /<svg[\s>]/i.test(text) ? 'image/svg+xml' : null;
}

const HEAD_BYTES = 1024;

/**
 * Refuses what storage.rules would (not `image/*`, over the limit) and a file whose bytes are no
 * picture a kiosk could draw, whatever its declared type says.
 */
export async function checkPicture(data: Blob, contentType: string): Promise<void> {
  if (!/^image\/[\w.+-]+$/i.test(contentType.trim()) || data.size === 0) throw notAnImage();
  if (data.size > PICTURE_SIZE_LIMIT) throw fileTooLarge(data.size);
  const head = new Uint8Array(await data.slice(0, HEAD_BYTES).arrayBuffer());
  if (pictureFormat(head) === null) throw notAnImage();
}

/** The path with its leading slashes dropped; refuses one the bucket would name differently. */
export function storagePath(path: string): string {
  const clean = String(path).replace(/^\/+/, '');
  const segments = clean.split('/');
  const bad =
    clean === '' ||
    new TextEncoder().encode(clean).length > 1024 ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f]/.test(clean) ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw invalidArgument(`"${clean}" is not a storage path.`);
  return clean;
}
