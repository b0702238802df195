// Everything a charity account holds, in the store and in file storage, lives below
// users/{uid}: the kiosk, the portal, the embedded backend and the functions build those paths here.

/** The top collection of accounts. */
export const ACCOUNTS = 'users';

/** `users/{uid}`, then the segments given: `userPath(uid, 'appeals', id)` is `users/{uid}/appeals/{id}`. */
export function userPath(uid: string, ...segments: string[]): string {
  return [ACCOUNTS, uid, ...segments].join('/');
}
