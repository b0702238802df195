// The production build and a server for it, owned by the bench from start to stop.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startHostingEmulator } from '../e2e/fixtures/hosting';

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

export interface PreviewServer {
  readonly baseUrl: string;
  /** The folder it serves. */
  readonly dir: string;
  stop(): Promise<void>;
}

/**
 * Serves `dir` (and removes it when stopped) as the field does: the Hosting emulator with the
 * project's own Hosting settings. Their caching decides what the browser keeps: the engine keeps
 * compiled code only for scripts served as cacheable, which `vite preview` never does.
 */
export async function startPreview(dir = DIST): Promise<PreviewServer> {
  writeFileSync(
    resolve(dir, BLANK_PAGE),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n',
  );
  const folder = mkdtempSync(join(tmpdir(), 'tovix-bench-hosting-'));
  const { origin: baseUrl, stop } = await startHostingEmulator({
    folder,
    site: dir,
    project: 'demo-tovix-bench',
    readyPath: `/${BLANK_PAGE}`,
    cleanUp: () => {
      rmSync(folder, { recursive: true, force: true });
      rmSync(dir, { recursive: true, force: true });
    },
  });
  return { baseUrl, dir, stop };
}
