// SDK failures become CloudErrors here, once: the code loses its "auth/" or "storage/" prefix,
// and authentication failures get the same words as the local backend's.
import { CloudError } from '../backend';
import { authMessage } from '../errors';

function cleanMessage(message: string): string {
  return message
    .replace(/^Firebase(?: Storage)?:\s*/, '')
    .replace(/\s*\((?:auth|storage|firestore)\/[\w-]+\)\.?\s*$/, '')
    .trim();
}

export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const raw = error as { code?: unknown; message?: unknown } | null;
  const fullCode = typeof raw?.code === 'string' && raw.code !== '' ? raw.code : 'unknown';
  const slash = fullCode.indexOf('/');
  const code = slash >= 0 ? fullCode.slice(slash + 1) : fullCode;
  const sdkMessage = typeof raw?.message === 'string' ? cleanMessage(raw.message) : String(error);
  const message = (fullCode.startsWith('auth/') ? authMessage(code) : undefined) ?? (sdkMessage || code);
  return new CloudError(code, message);
}

/** Runs an SDK call so that every failure, thrown or rejected, arrives as a CloudError. */
export async function guarded<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}
