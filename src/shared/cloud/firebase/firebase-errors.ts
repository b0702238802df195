// SDK failures become CloudErrors here, once: the code loses its "auth/" or "storage/" prefix,
// and authentication failures get the same words as the local backend's.
import { CloudError } from '../backend';
import { CLOUD_DEADLINE_MS, withDeadline } from '../deadline';
import { authMessage } from '../errors';

function cleanMessage(message: string): string {
  return message
    .replace(/^Firebase(?: Storage)?:\s*/, '')
    .replace(/\s*\((?:auth|storage|firestore|functions)\/[\w-]+\)\.?\s*$/, '')
    .trim();
}

export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const raw = error as { code?: unknown; message?: unknown; details?: unknown } | null;
  const fullCode = typeof raw?.code === 'string' && raw.code !== '' ? raw.code : 'unknown';
  const slash = fullCode.indexOf('/');
  const code = slash >= 0 ? fullCode.slice(slash + 1) : fullCode;
  const sdkMessage = typeof raw?.message === 'string' ? cleanMessage(raw.message) : String(error);
  const message = (fullCode.startsWith('auth/') ? authMessage(code) : undefined) ?? (sdkMessage || code);
  // Only a function's refusal carries details of its own making.
  const details = fullCode.startsWith('functions/') ? (raw?.details ?? null) : null;
  return new CloudError(code, message, details);
}

/** Runs an SDK call so that every failure, thrown or rejected, arrives as a CloudError. */
export async function guarded<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}

/** How long a write may wait for the server's acknowledgement before its caller hears it failed. */
export const WRITE_DEADLINE_MS = CLOUD_DEADLINE_MS;

/**
 * The SDK never fails a write while offline: it waits for the server, and a screen awaiting it
 * would wait as long. Past the deadline the caller gets an "unavailable" failure instead; the SDK
 * may still deliver the write later, which is why callers write whole documents under fixed ids.
 */
export function withWriteDeadline<T>(write: Promise<T>, deadlineMs = WRITE_DEADLINE_MS): Promise<T> {
  return withDeadline(write, deadlineMs);
}
