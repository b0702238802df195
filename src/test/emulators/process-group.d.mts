/**
 * Types a process group's start, where a failure has already ended the group and only success
 * hands out `stop`.
 */
export declare function freePort(): Promise<number>;

export interface ProcessGroupOptions {
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
  isReady(): Promise<boolean>;
  /**
   * Checked only between polls, so an `isReady` that hangs outlasts it.
   */
  readonly timeoutMs: number;
  readonly pollMs?: number;
  cleanUp?(): void;
}

export declare function startProcessGroup(
  command: string,
  args: readonly string[],
  options: ProcessGroupOptions,
): Promise<
  { readonly ok: true; stop(): Promise<void> } | { readonly ok: false; readonly why: string; readonly output: string }
>;
