// npm run duplicates: blocks of six or more like lines repeated in the project's own source, counted
// by jscpd (at least 50 tokens a block, so runs of closing brackets do not count); `-- --list` names
// each block's two places.
// npm run largest: the largest source files by lines; `-- --top=N` (20 by default).
// Both read src/, functions/src, e2e/, scripts/ and bench/ of the folder they are run in, never
// node_modules, build output or anything .gitignore leaves out.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';

const ROOTS = ['src', 'functions/src', 'e2e', 'scripts', 'bench'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'lib']);
const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.js', '.mjs', '.mts', '.cjs', '.css', '.html']);

const [command, ...rest] = process.argv.slice(2);
const flags = new Map(
  rest.map((arg) => {
    const [name, value = 'true'] = arg.replace(/^--/, '').split('=');
    return [name, value];
  }),
);
const roots = ROOTS.filter((root) => existsFolder(root));

if (command === 'duplicates') duplicates();
else if (command === 'largest') largest(Number(flags.get('top') ?? 20));
else {
  console.error('Usage: node scripts/measures.mjs duplicates [--list] | largest [--top=N]');
  process.exitCode = 2;
}

function existsFolder(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function duplicates() {
  const { runJscpd } = createRequire(import.meta.url)('jscpd');
  const output = mkdtempSync(join(tmpdir(), 'duplicates-'));
  try {
    const ignore = [...SKIPPED_FOLDERS].map((folder) => `**/${folder}/**`).join(',');
    const result = runJscpd(
      [
        '--min-lines',
        '6',
        '--min-tokens',
        '50',
        '--ignore',
        ignore,
        '--absolute',
        '--reporters',
        'json',
        '--output',
        output,
        '--silent',
        ...roots,
      ],
      { encoding: 'utf8' },
    );
    if (result.error) throw result.error;
    if (result.status !== 0) {
      console.error(result.stderr || result.stdout);
      process.exitCode = result.status ?? 1;
      return;
    }
    const report = JSON.parse(readFileSync(join(output, 'jscpd-report.json'), 'utf8'));
    const total = report.statistics.total;
    console.log(`Scanned ${total.sources} files, ${total.lines} lines (${roots.join(', ')})`);
    console.log(`Duplicated blocks (6 lines or more): ${total.clones}`);
    console.log(`Duplicated lines: ${total.duplicatedLines} (${total.percentage.toFixed(2)} %)`);
    if (flags.has('list')) {
      for (const clone of report.duplicates) {
        const place = (file) => `${relative('.', file.name)}:${file.start}-${file.end}`;
        console.log(`  ${clone.lines} lines  ${place(clone.firstFile)}  ${place(clone.secondFile)}`);
      }
    }
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

function largest(top) {
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name) && !entry.name.startsWith('.')) walk(path);
      } else if (SOURCE_EXTENSIONS.has(extname(entry.name))) {
        const text = readFileSync(path, 'utf8');
        files.push({ path: relative('.', path), lines: text.split('\n').length - (text.endsWith('\n') ? 1 : 0) });
      }
    }
  };
  roots.forEach(walk);
  files.sort((a, b) => b.lines - a.lines || a.path.localeCompare(b.path));
  const all = files.reduce((sum, file) => sum + file.lines, 0);
  console.log(`${files.length} source files, ${all} lines; the ${Math.min(top, files.length)} largest:`);
  for (const file of files.slice(0, top)) console.log(`${String(file.lines).padStart(6)}  ${file.path}`);
}
