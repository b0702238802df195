/*
 * Turns an error into one sentence for staff: known cloud codes get fixed wording, other cloud
 * errors their own message, and the rest goes to failureText.
 */
import { failureText } from '../shared/plain/failure';
import { CloudError } from '../shared/cloud/backend';

const REFUSED_SIGN_IN = ['invalid-credential', 'wrong-password', 'user-not-found', 'invalid-email'];
const NO_CONNECTION = ['network-request-failed', 'unavailable', 'deadline-exceeded'];

/** What staff read when the cloud refuses or cannot be reached. */
export function problemText(error: unknown): string {
  if (error instanceof CloudError) {
    // All four codes share one answer, so it does not tell whether the email or the password was
    // wrong.
    if (REFUSED_SIGN_IN.includes(error.code)) return 'Invalid email & password combination';
    if (NO_CONNECTION.includes(error.code)) return 'The cloud cannot be reached. Check the connection and try again.';
    if (error.code === 'permission-denied') return 'This account may not do that.';
    return error.message;
  }
  return failureText(error);
}
