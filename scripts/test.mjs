// npm test: lint, type check, unit and component tests, production build, end-to-end tests, and
// the end-to-end road on the Firebase emulators (its own Firebase-mode build).
// Prints "N passed, N failed" as its closing line; the counts are kept in test-results/summary.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { FIRESTORE_INSTALL_HINT } from '../src/test/emulators/firestore-emulator.mjs';
import { ensureChromium } from './chromium.mjs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];
// Named again just above the closing line, where a log cut to its end still shows them.
const failedTests = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(label);
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Lint, formatting and type check count as one check each.
for (const [label, args] of [
  ['lint', ['eslint', '.', '--max-warnings=0']],
  ['formatting', ['prettier', '--check', '.']],
  ['type check', ['tsc', '-b']],
]) {
  if (run(label, 'npx', args)) passed += 1;
  else failed += 1;
}

const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
const unit = readJson(`${results}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failed += 1;
  for (const file of unit.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const reason = String(test.failureMessages?.[0] ?? '').split('\n')[0];
      failedTests.push(`${relative(process.cwd(), file.name)} › ${test.fullName}: ${reason}`);
    }
  }
} else if (!unitOk) failed += 1;

const chromium = ensureChromium();

/** The titles of the tests a Playwright JSON report holds as failed or flaky, with the first line of the error. */
function failedBrowserTests(suites, titles = []) {
  const found = [];
  for (const suite of suites) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const testCase of suite.specs ?? []) {
      for (const test of testCase.tests ?? []) {
        if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
        const error = test.results?.find((result) => result.error)?.error?.message ?? '';
        const reason = error.replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0];
        found.push(`${[...path, testCase.title].join(' › ')} (${test.status}): ${reason}`);
      }
    }
    found.push(...failedBrowserTests(suite.suites ?? [], path));
  }
  return found;
}

/** One Playwright run, its counts read from its JSON report. */
function playwright(label, args, report) {
  const ok = run(label, 'npx', ['playwright', 'test', ...args], { CHROMIUM_PATH: chromium });
  const e2e = readJson(report);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    if (!ok && (e2e.stats.unexpected ?? 0) === 0) failed += 1;
    failedTests.push(...failedBrowserTests(e2e.suites ?? []));
  } else if (!ok) failed += 1;
}
console.log(`Chromium: ${chromium}`);

if (run('production build', 'npx', ['vite', 'build'])) {
  playwright('end-to-end tests', [], `${results}/e2e.json`);
  if (spawnSync('sh', ['-c', 'command -v gcloud'], { stdio: 'ignore' }).status === 0 || process.env.CI) {
    playwright(
      'end-to-end tests on the Firebase emulators',
      ['-c', 'playwright.firebase.config.ts'],
      `${results}/e2e-firebase.json`,
    );
  } else {
    console.log(
      `\nSkipped the end-to-end tests on the Firebase emulators: gcloud is not installed; to run them, ${FIRESTORE_INSTALL_HINT}.`,
    );
  }
} else {
  failed += 1;
}

writeFileSync(`${results}/summary.json`, JSON.stringify({ passed, failed, problems }, null, 2));
if (problems.length > 0) console.log(`\nFailed steps: ${problems.join(', ')}`);
if (failedTests.length > 0) console.log(`\nFailed tests:\n${failedTests.map((line) => `- ${line}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
