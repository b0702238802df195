// The download manager's background context: transfers files into the Origin Private
// File System and reports progress by port name only.
import { pathSegments } from '../files/app-files';
import { openFolder } from '../files/web-app-files';
import { backgroundSendPort } from '../ports/web-port-registry';
import { DownloadTaskStatusCode as Status, type DownloadTask } from './download-manager';
import { chooseFileName } from './download-file-name';
import type { EnqueueOrder, WorkerOrder, WorkerReply, WorkerRequest } from './worker-protocol';
import { logger } from '../../plain/logger';

const diagnostics = logger('downloader');

/**
 * `task` is replaced on each change, not modified. `controller` is set only while the transfer
 * runs.
 */
interface TaskRecord {
  task: DownloadTask;
  controller: AbortController | null;
  lastReportedProgress: number;
}

/**
 * Turns a code back into its name for the log, e.g. 3 into "complete".
 */
const STATUS_NAMES = Object.fromEntries(Object.entries(Status).map(([name, code]) => [code, name]));

let scope = '';
let debug = false;
/**
 * Null until a port name is registered; until then status changes are logged in debug mode but
 * sent to nobody.
 */
let reportTo: { name: string; step: number; port: ReturnType<typeof backgroundSendPort> } | null = null;
const tasks = new Map<string, TaskRecord>();

function log(line: string): void {
  if (debug) diagnostics.info(`Downloader: ${line}`);
}

function update(record: TaskRecord, changes: Partial<Pick<DownloadTask, 'status' | 'progress' | 'fileName'>>): void {
  const before = record.task;
  record.task = { ...before, ...changes };
  const { taskId, status, progress } = record.task;
  const statusChanged = status !== before.status;
  // Measured from the last report, not the last change: with a step of 10 and 0 reported, 9 is
  // stored silently, 10 is sent, and the next is due at 20.
  const grown = reportTo !== null && progress - record.lastReportedProgress >= reportTo.step;
  if (!statusChanged && !grown) return;
  record.lastReportedProgress = progress;
  log(`task ${taskId} ${STATUS_NAMES[status]} ${progress}%`);
  reportTo?.port.send([taskId, status, progress]);
}

/**
 * Null means unknown, and the transfer then goes ahead without the space check.
 */
async function freeSpace(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  } catch {
    return null;
  }
}

/** A name no other file in the folder has: "app.apk", then "app (1).apk", … */
async function freeName(folder: FileSystemDirectoryHandle, wanted: string): Promise<string> {
  const dot = wanted.lastIndexOf('.');
  // Only the last dot counts, so "a.tar.gz" becomes "a.tar (1).gz". A name whose only dot comes
  // first has no extension.
  const [stem, extension] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
  for (let n = 0; n < 1000; n += 1) {
    const name = n === 0 ? wanted : `${stem} (${n})${extension}`;
    try {
      // Without `create` this rejects for a missing file, so the failure is the answer looked for.
      await folder.getFileHandle(name);
    } catch {
      return name;
    }
  }
  throw new Error('No free file name in the download folder');
}

async function transfer(record: TaskRecord, order: EnqueueOrder): Promise<void> {
  const controller = new AbortController();
  record.controller = controller;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stillAlive = () => {
    clearTimeout(idle);
    // Each call replaces the timer, so the timeout limits the silence between chunks, not the
    // length of the whole download.
    idle = setTimeout(() => controller.abort(new DOMException('No answer in time', 'TimeoutError')), order.timeout);
  };
  let folder: FileSystemDirectoryHandle | null = null;
  let writable: FileSystemWritableFileStream | null = null;
  try {
    stillAlive();
    const response = await fetch(order.url, { headers: order.headers, signal: controller.signal, cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`HTTP status ${response.status}`);
    // A missing or unreadable length becomes 0, meaning unknown: the space check is skipped and no
    // percentage is reported before completion.
    const total = Number(response.headers.get('content-length') ?? '') || 0;
    if (order.requiresStorageNotLow && total > 0) {
      const free = await freeSpace();
      if (free !== null && free < total) throw new Error('Storage is too low for this download');
    }
    folder = await openFolder(await navigator.storage.getDirectory(), pathSegments(order.savedDir), false);
    const fileName =
      order.fileName ??
      (await freeName(folder, chooseFileName(order.url, response.headers.get('content-disposition'))));
    // The clean-up after a failure takes the name from the record, so it is stored before the file
    // is created.
    update(record, { fileName });
    writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
    update(record, { status: Status.running, progress: 0 });
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAlive();
      await writable.write(value);
      // With 1000 bytes expected, 255 received gives 25, and 995 gives 99.
      received += value.byteLength;
      // 100 is kept for the complete report.
      if (total > 0) update(record, { progress: Math.min(99, Math.floor((received * 100) / total)) });
    }
    clearTimeout(idle);
    // The written data becomes the file's content only on close, so completion is reported after
    // it.
    await writable.close();
    // Tells the catch block that there is no open stream left to abort.
    writable = null;
    update(record, { status: Status.complete, progress: 100 });
  } catch (error) {
    clearTimeout(idle);
    log(`task ${record.task.taskId} stopped: ${error instanceof Error ? error.message : String(error)}`);
    await writable?.abort().catch(() => undefined);
    if (folder && record.task.fileName) await folder.removeEntry(record.task.fileName).catch(() => undefined);
    // `cancelAll` marks a task canceled and then aborts it; without this test that abort would be
    // reported as a failure.
    if (record.task.status !== Status.canceled) update(record, { status: Status.failed });
  } finally {
    record.controller = null;
  }
}

function handle(order: WorkerOrder): unknown {
  switch (order.type) {
    case 'init':
      scope = order.scope;
      debug = order.debug;
      return null;
    case 'register':
      // The port of an earlier registration is closed first, or it would stay open with nothing
      // left to refer to it.
      reportTo?.port.close();
      reportTo = { name: order.portName, step: order.step, port: backgroundSendPort(scope, order.portName) };
      return null;
    case 'enqueue': {
      const { taskId, url, savedDir, fileName } = order.order;
      const record: TaskRecord = {
        task: { taskId, url, savedDir, fileName, status: Status.undefined, progress: 0 },
        controller: null,
        lastReportedProgress: 0,
      };
      tasks.set(taskId, record);
      // The record starts as `undefined`, so this counts as a status change and is reported.
      update(record, { status: Status.enqueued });
      // Not awaited: the id is answered as soon as the task is queued, and the outcome shows only
      // in the task's status.
      void transfer(record, order.order);
      return taskId;
    }
    case 'cancelAll':
      for (const record of tasks.values()) {
        // Tasks that are already complete, failed or canceled keep their status.
        if (record.task.status !== Status.enqueued && record.task.status !== Status.running) continue;
        update(record, { status: Status.canceled });
        record.controller?.abort(new DOMException('Cancelled', 'AbortError'));
      }
      return null;
    case 'loadTasks':
      // Only the plain task data goes out; an AbortController cannot be posted to another context.
      return [...tasks.values()].map((record) => record.task);
  }
}

// Each request gets one reply with its own id, also when `handle` throws, because the main context
// keeps a promise waiting under that id.
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  try {
    reply = { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
