/**
 * Types the start of a functions emulator, whose result must be narrowed on `ok` before `stop` can
 * be called.
 */
export declare const FUNCTIONS_REGION: string;

export type FunctionsEmulator =
  | {
      readonly ok: true;
      /** Where the project's functions answer: `${functionsUrl}/<name>`. */
      readonly functionsUrl: string;
      readonly authAddress: string;
      stop(): Promise<void>;
    }
  | { readonly ok: false; readonly reason: string };

export declare function startFunctionsEmulator(options: {
  firestore: string;
  /**
   * Spread after the default `READER_WEBHOOK_URL`, so an entry of that name replaces it.
   */
  params?: Record<string, string>;
  secrets?: Record<string, string>;
  timeoutMs?: number;
}): Promise<FunctionsEmulator>;
