import { joinPath } from '../files/app-files';
import type { MemoryAppFiles } from '../files/memory-app-files';
import type { PortNameRegistry } from '../ports/port-registry';
import {
  DownloadTaskStatusCode,
  type DownloadManager,
  type DownloadTask,
  type DownloaderInitOptions,
  type EnqueueRequest,
} from './download-manager';

/**
 * A download manager whose transfers a test drives: `report` plays the background
 * context (it finds the port by name, exactly as the real one does), `complete` also
 * writes the file into the memory files.
 */
export class MemoryDownloadManager implements DownloadManager {
  readonly initCalls: DownloaderInitOptions[] = [];
  readonly enqueued: EnqueueRequest[] = [];
  callback: { portName: string; step: number } | null = null;
  cancelAllCalls = 0;
  /** What `open` answers, or the failure it raises. */
  openAnswer: boolean | Error = false;
  readonly openCalls: string[] = [];
  /** false: `loadTasks` answers no list. */
  hasTaskList = true;
  /** Set to make `enqueue` fail. */
  enqueueError: Error | null = null;
  /** The name the manager gives files when the request names none. */
  defaultFileName = 'app-release.apk';
  private readonly tasks = new Map<string, DownloadTask>();
  private nextTask = 1;

  constructor(
    private readonly registry: PortNameRegistry,
    private readonly files: MemoryAppFiles,
  ) {}

  async initialize(options: DownloaderInitOptions): Promise<void> {
    this.initCalls.push(options);
  }

  async registerCallback(portName: string, step: number): Promise<void> {
    this.callback = { portName, step };
  }

  async enqueue(request: EnqueueRequest): Promise<string> {
    if (this.enqueueError) throw this.enqueueError;
    this.enqueued.push(request);
    const taskId = `task-${this.nextTask++}`;
    this.tasks.set(taskId, {
      taskId,
      url: request.url,
      savedDir: request.savedDir,
      fileName: request.fileName ?? this.defaultFileName,
      status: DownloadTaskStatusCode.enqueued,
      progress: 0,
    });
    return taskId;
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCalls += 1;
    for (const task of this.tasks.values()) {
      if (task.status === DownloadTaskStatusCode.enqueued || task.status === DownloadTaskStatusCode.running) {
        this.report(task.taskId, DownloadTaskStatusCode.canceled, task.progress);
      }
    }
  }

  async open(taskId: string): Promise<boolean> {
    this.openCalls.push(taskId);
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    return this.hasTaskList ? [...this.tasks.values()] : null;
  }

  /** The background callback; dropped when no callback is registered or nobody holds the name. */
  report(taskId: string, status: number, progress: number): void {
    const task = this.tasks.get(taskId);
    if (task && status >= 0 && status <= 6) {
      this.tasks.set(taskId, { ...task, status: status as DownloadTaskStatusCode, progress });
    }
    if (!this.callback) return;
    this.registry.lookupPortByName(this.callback.portName)?.send([taskId, status, progress]);
  }

  /** Writes the task's file and reports it complete. */
  async complete(taskId: string, content: BlobPart = 'package'): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) throw new Error(`No task ${taskId}`);
    await this.files.writeFile(joinPath(task.savedDir, task.fileName ?? this.defaultFileName), content);
    this.report(taskId, DownloadTaskStatusCode.complete, 100);
  }

  get lastTaskId(): string | null {
    return this.nextTask > 1 ? `task-${this.nextTask - 1}` : null;
  }
}
