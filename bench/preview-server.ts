// The production build and a preview server for it, owned by the bench from start to stop.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
/** The bench builds into its own folder, so builds of other work in this tree cannot change what it serves. */
export const DIST = mkdtempSync(join(tmpdir(), 'tovix-bench-dist-'));
const VITE = resolve(ROOT, 'node_modules/vite/bin/vite.js');

/** Served beside the app so the bench can compare the app's start with an empty page. */
export const BLANK_PAGE = '__bench-blank.html';

// The bench runs inside Vite's module loader, which sets NODE_ENV to "development"; a build that
// inherited it would bundle React's development build.
const PRODUCTION_ENV = { ...process.env, NODE_ENV: 'production' };

/** Builds into `dir`; `env` settings (VITE_…) take the place of the project's .env ones. */
export function buildProduction(dir = DIST, env: Readonly<Record<string, string>> = {}): void {
  const result = spawnSync(process.execPath, [VITE, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...PRODUCTION_ENV, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`vite build failed with exit code ${result.status}`);
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url} within ${timeoutMs} ms`);
}

export interface PreviewServer {
  readonly baseUrl: string;
  /** The folder it serves. */
  readonly dir: string;
  stop(): Promise<void>;
}

/** Serves `dir` (and removes it when stopped). */
export async function startPreview(dir = DIST): Promise<PreviewServer> {
  writeFileSync(
    resolve(dir, BLANK_PAGE),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n',
  );
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [VITE, 'preview', '--outDir', dir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      cwd: ROOT,
      env: PRODUCTION_ENV,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${baseUrl}/${BLANK_PAGE}`, child, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dir, stop };
}
