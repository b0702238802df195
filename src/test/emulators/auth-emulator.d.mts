/**
 * Declares how tests run an auth emulator: the address of a successful start is passed to the
 * account and protection calls, and `stop` ends the process.
 */
export declare const EMULATOR_PROJECT: string;

export type AuthEmulator =
  | { readonly ok: true; readonly address: string; stop(): Promise<void> }
  | { readonly ok: false; readonly reason: string };

export declare function startAuthEmulator(options?: { timeoutMs?: number }): Promise<AuthEmulator>;
export declare function setEmailEnumerationProtection(address: string, enabled: boolean): Promise<void>;
export declare function ensureAccount(address: string, email: string, password: string): Promise<string>;
export declare function freePort(): Promise<number>;
