/**
 * Declares how tests start, fill and empty a Firestore emulator; `ok` must be checked first, as
 * only a successful start has `address` and `stop`.
 */
export type FirestoreEmulator =
  | { readonly ok: true; readonly address: string; stop(): Promise<void> }
  | { readonly ok: false; readonly missing: boolean; readonly reason: string };

export declare const FIRESTORE_INSTALL_HINT: string;
export declare function startFirestoreEmulator(options?: { timeoutMs?: number }): Promise<FirestoreEmulator>;
export declare function clearFirestore(address: string, projectId: string): Promise<void>;
export declare function loadFirestoreRules(address: string, projectId: string, rules: string): Promise<void>;
/**
 * Without `hint` the skip line gives the Firestore install advice.
 */
export declare function emulatorMissing(tests: string, result: { readonly reason: string }, hint?: string): void;
