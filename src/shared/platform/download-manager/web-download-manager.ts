/*
 * Sends download orders to a Web Worker and turns its replies into promises. Each order gets a
 * number and an entry in `pending`, and the reply with the same number settles it. `initialize`
 * has to be called first: it starts the worker, and the other orders wait until the worker has
 * answered `init`. Progress does not come back this way; the worker sends it to the port
 * registered by name. Opening a finished file happens in this context, through `AppFiles`.
 */
import { joinPath, type AppFiles } from '../files/app-files';
import {
  DownloadTaskStatusCode,
  type DownloadManager,
  type DownloadTask,
  type DownloaderInitOptions,
  type EnqueueRequest,
} from './download-manager';
import type { WorkerOrder, WorkerReply } from './worker-protocol';

export interface WebDownloadManagerOptions {
  /** Shared with the main context's port-name registry. */
  readonly scope: string;
  readonly files: AppFiles;
  /** Relative download addresses are resolved against it. */
  readonly baseUrl: string;
  readonly createWorker?: () => Worker;
  readonly document?: Document;
}

function startWorker(): Worker {
  // Bundlers recognise a worker by this inline form, so the address should not be moved into a
  // variable.
  return new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'downloader' });
}

/** Main-context side of the download manager; the transfers run in a Web Worker. */
export class WebDownloadManager implements DownloadManager {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly options: WebDownloadManagerOptions) {}

  initialize(options: DownloaderInitOptions): Promise<void> {
    // Later calls share the first start and their options are ignored, so there is one worker per
    // manager.
    this.ready ??= this.start(options);
    return this.ready;
  }

  async registerCallback(portName: string, step: number): Promise<void> {
    await this.request({ type: 'register', portName, step });
  }

  async enqueue(request: EnqueueRequest): Promise<string> {
    const taskId = crypto.randomUUID();
    // The address is made absolute here because the worker is not told the base address.
    await this.request({
      type: 'enqueue',
      order: {
        taskId,
        url: new URL(request.url, this.options.baseUrl).href,
        savedDir: request.savedDir,
        fileName: request.fileName ?? null,
        headers: { ...request.headers },
        timeout: request.timeout,
        requiresStorageNotLow: request.requiresStorageNotLow,
      },
    });
    return taskId;
  }

  async cancelAll(): Promise<void> {
    await this.request({ type: 'cancelAll' });
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    return (await this.request({ type: 'loadTasks' })) as DownloadTask[];
  }

  /**
   * A browser cannot hand a package to an installer: the file goes to the browser's own
   * downloads instead, and the answer is false so the caller tells the user to install it.
   */
  async open(taskId: string): Promise<boolean> {
    const task = (await this.loadTasks())?.find((t) => t.taskId === taskId);
    // The name is checked too, since it stays null until the worker has chosen one.
    if (!task || task.status !== DownloadTaskStatusCode.complete || !task.fileName) return false;
    const blob = await this.options.files.readFile(joinPath(task.savedDir, task.fileName));
    const doc = this.options.document ?? document;
    const href = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = href;
    link.download = task.fileName;
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // The browser reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return false;
  }

  private async start(options: DownloaderInitOptions): Promise<void> {
    const worker = (this.options.createWorker ?? startWorker)();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // Nobody waits for this number any more, for instance after `onerror` has emptied the map.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    };
    // The event does not say which order it belongs to, so every waiting one is rejected instead
    // of hanging forever.
    worker.onerror = (event: ErrorEvent) => {
      const error = new Error(`The download worker failed: ${event.message || 'could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    // Uses `send`, not `request`: `ready` is assigned only after this method has returned its
    // promise, so `request` would refuse the order.
    await this.send({ type: 'init', scope: this.options.scope, debug: options.debug });
  }

  private async request(order: WorkerOrder): Promise<unknown> {
    if (!this.ready) throw new Error('The download manager is not initialised.');
    await this.ready;
    return this.send(order);
  }

  private send(order: WorkerOrder): Promise<unknown> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The download manager is not initialised.'));
    // Numbers are not reused, so orders that overlap cannot receive each other's replies.
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...order, id });
    });
  }
}
