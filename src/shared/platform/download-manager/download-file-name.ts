const FALLBACK = 'download';

function safe(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._ ()-]/g, '_')
    .replace(/^[.\s]+/, '')
    .slice(0, 120);
  return cleaned === '' ? FALLBACK : cleaned;
}

/**
 * The file name the download manager chooses: the server's suggestion, else the last name
 * of the address path (storage addresses carry the whole object path percent-encoded in
 * one segment). Never a path of its own: nothing from outside can name another folder.
 */
export function chooseFileName(url: string, contentDisposition: string | null): string {
  const suggested = contentDisposition?.match(/filename\*?=(?:UTF-8'')?"?([^";]+)"?/i)?.[1];
  const raw = suggested ?? new URL(url).pathname.split('/').pop() ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // Broken escapes: keep the raw text, the cleaning below makes it harmless.
  }
  return safe(decoded.split(/[/\\]/).pop() ?? '');
}
