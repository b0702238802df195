// The service worker's part that serves uploaded files, run here on the test's database: what a
// page of the origin would be answered at an address.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

type FetchListener = (event: {
  request: { url: string; method: string };
  respondWith(answer: Response | Promise<Response>): void;
  stopImmediatePropagation(): void;
}) => void;

export interface WorkerAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/** Answers null for an address the worker leaves to the network. */
export function localFilesWorker(scope: string): (url: string, method?: string) => Promise<WorkerAnswer | null> {
  const source = readFileSync(resolve(import.meta.dirname, '../shared/cloud/local/local-files-sw.js'), 'utf8');
  const listeners: FetchListener[] = [];
  const self = {
    registration: { scope },
    addEventListener: (type: string, listener: FetchListener) => {
      if (type === 'fetch') listeners.push(listener);
    },
  };
  new Function('self', source)(self);
  return async (url, method = 'GET') => {
    let answer: Promise<Response> | null = null;
    let stopped = false;
    for (const listener of listeners)
      listener({
        request: { url, method },
        respondWith: (given) => (answer = Promise.resolve(given)),
        stopImmediatePropagation: () => (stopped = true),
      });
    if (answer === null) return null;
    if (!stopped) throw new Error('The worker answered but let the other handlers run too.');
    const response: Response = await answer;
    return { status: response.status, headers: response.headers, bytes: new Uint8Array(await response.arrayBuffer()) };
  };
}
