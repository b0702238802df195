// Failure texts shared by both backends, so a caller sees the same words whichever one runs.
import { CloudError } from './backend';

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'The email address is badly formatted.',
  'missing-email': 'An email address must be provided.',
  'missing-password': 'A password must be provided.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
  'network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
};

/** The message for an authentication failure code, or undefined for codes without a fixed text. */
export function authMessage(code: string): string | undefined {
  return AUTH_MESSAGES[code];
}

export function authError(code: string): CloudError {
  return new CloudError(code, AUTH_MESSAGES[code] ?? 'An internal error has occurred.');
}

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

export function permissionDenied(): CloudError {
  return new CloudError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

export function alreadyExists(path: string): CloudError {
  return new CloudError('already-exists', `Document already exists: ${path}`);
}

export function invalidArgument(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Codes that mean the cloud could not be reached (offline, no answer in time), as opposed to an answer. */
const UNREACHABLE_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed']);

/** Whether a failure means the cloud could not be reached, so trying again later may well succeed. */
export function isCloudUnreachable(error: unknown): boolean {
  return error instanceof CloudError && UNREACHABLE_CODES.has(error.code);
}

/** A query the production store refuses until its composite index (firestore.indexes.json) is deployed. */
export function isMissingIndex(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'failed-precondition' && /\bindex\b/i.test(error.message);
}
