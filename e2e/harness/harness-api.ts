// What the harness page offers its Playwright test, on window.harness.

export type CallOutcome =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string };

export interface HarnessApi {
  readonly affiliateKey: string;
  /** Every "tovix:sumup-call" the terminal announced. */
  readonly announcedCalls: string[];
  /** Every report that reached the port registered under "downloader_send_port". */
  readonly reports: Array<[string, number, number]>;
  call(method: string, args?: Record<string, unknown>): Promise<CallOutcome>;
  /** Makes the download folder, initialises the manager and enqueues; answers the task id. */
  startDownload(url: string, options: { readonly registerPort: boolean }): Promise<{ taskId: string; folder: string }>;
  cancelAll(): Promise<void>;
  tasks(): Promise<Array<{ taskId: string; status: number; progress: number; fileName: string | null }> | null>;
  list(folder: string): Promise<Array<{ path: string; kind: string; size: number }>>;
  open(taskId: string): Promise<boolean>;
}

/** Size of the package the harness server streams at /test-files/package.apk (vite.config.ts). */
export const PACKAGE_SIZE = 1024 * 1024;
