// Messages between the download manager's main-context side and its worker. Progress
// reports do not travel here: they go through the port-name registry.

export interface EnqueueOrder {
  readonly taskId: string;
  /** Absolute: a worker resolves relative addresses against its own script. */
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeout: number;
  readonly requiresStorageNotLow: boolean;
}

export type WorkerOrder =
  | { readonly type: 'init'; readonly scope: string; readonly debug: boolean }
  | { readonly type: 'register'; readonly portName: string; readonly step: number }
  | { readonly type: 'enqueue'; readonly order: EnqueueOrder }
  | { readonly type: 'cancelAll' }
  | { readonly type: 'loadTasks' };

export type WorkerRequest = WorkerOrder & { readonly id: number };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
