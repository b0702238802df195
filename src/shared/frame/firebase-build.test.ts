// @vitest-environment node
/// <reference types="node" />
// A production build in Firebase mode, searched: it must not carry the local backend's demo
// account (which .env holds for local builds), its code or its console, nor the whole environment.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_WRITES_SETTING } from '../platform/secure-store/refusing-secure-store';

const ROOT = resolve(import.meta.dirname, '../../..');
const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'build-test-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-build-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-build-test.appspot.com',
};

function localDefaults(): Record<string, string> {
  const lines = readFileSync(join(ROOT, '.env'), 'utf8').split('\n');
  return Object.fromEntries(
    lines.flatMap((line) => (/^VITE_\w+=./.test(line) ? [line.split(/=(.*)/s).slice(0, 2) as [string, string]] : [])),
  );
}

function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('a production build in Firebase mode', () => {
  const out = mkdtempSync(join(tmpdir(), 'tovix-firebase-build-'));
  let text = '';
  let names: string[] = [];

  beforeAll(() => {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...FIREBASE,
        VITE_FIREBASE_AUTH_EMULATOR: '',
        VITE_FIREBASE_FIRESTORE_EMULATOR: '',
        VITE_FIREBASE_FUNCTIONS_EMULATOR: '',
      },
    });
    expect(result.status, result.stderr).toBe(0);
    names = files(out).map((path) => path.slice(out.length + 1));
    text = files(out)
      .filter((path) => /\.(js|html|css|json|webmanifest)$/.test(path))
      .map((path) => readFileSync(path, 'utf8'))
      .join('\n');
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries the Firebase settings and no demo account, local backend or console', () => {
    expect(text).toContain(FIREBASE.VITE_FIREBASE_PROJECT_ID);
    const defaults = localDefaults();
    for (const key of ['VITE_LOCAL_DEMO_EMAIL', 'VITE_LOCAL_DEMO_PASSWORD']) {
      expect(defaults[key], `.env should hold ${key} for this test to mean anything`).toBeTruthy();
      expect(text).not.toContain(defaults[key]);
    }
    // Texts only the local backend and its console have.
    // The browser tests' switch that makes the secure store refuse writes goes with the local backend.
    for (const marker of ['The local store failed', 'demo-charity', 'Local cloud console', REFUSED_WRITES_SETTING])
      expect(text).not.toContain(marker);
    expect(names.filter((name) => /console/i.test(name))).toEqual([]);
    // Nor does its service worker serve files from the local database.
    expect(names).not.toContain('sw-local-files.js');
    expect(text).not.toContain('sw-local-files');
  });

  it('inlines the settings one by one, never the whole environment object', () => {
    // Vite's whole-object form carries its own keys beside the VITE_ ones.
    expect(text).not.toMatch(/BASE_URL\s*:/);
    expect(text).not.toMatch(/["']?MODE["']?\s*:\s*["']production["']/);
    expect(text).not.toMatch(/\bSSR\s*:\s*(!1|false)/);
  });
});
