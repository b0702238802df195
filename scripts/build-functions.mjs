// Bundles the cloud functions with the shared code they import into functions/lib, so the
// deployed folder needs nothing outside functions/, and writes the deploy params the functions
// take from the kiosk's own build settings into functions/.env. The predeploy step of
// firebase.json runs it; `--out DIR` bundles into another folder (tests), `--no-env` skips the params.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, loadEnv, runnerImport } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const outDir = outAt >= 0 ? resolve(args[outAt + 1]) : resolve(ROOT, 'functions/lib');

/** The packages the deployed functions install themselves (functions/package.json). */
const RUNTIME_PACKAGES = [/^firebase-functions(\/|$)/, /^firebase-admin(\/|$)/, /^@sumup\/sdk(\/|$)/];

export async function bundleFunctions(out = outDir) {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: resolve(ROOT, 'functions/src/index.ts'),
      outDir: out,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rollupOptions: {
        external: (id) => id.startsWith('node:') || RUNTIME_PACKAGES.some((pattern) => pattern.test(id)),
        output: { format: 'es', entryFileNames: 'index.js' },
      },
    },
    ssr: { noExternal: true, target: 'node' },
  });
}

/**
 * The params the functions read that the kiosk's settings already hold. A value the charity
 * sets in functions/.env.<project id> wins over these.
 */
async function writeDeployParams() {
  const env = loadEnv('production', ROOT, 'VITE_');
  const { module: money } = await runnerImport(resolve(ROOT, 'src/shared/plain/money.ts'));
  const max = money.parseMaxDonation(env.VITE_MAX_DONATION);
  const affiliateKey = (env.VITE_SUMUP_AFFILIATE_KEY ?? '').trim();
  const appId = (env.VITE_SUMUP_AFFILIATE_APP_ID ?? '').trim();
  // .env holds the local backend's demo key, which no real reader may be driven with.
  const defaults = resolve(ROOT, '.env');
  const demoKey = existsSync(defaults)
    ? /^VITE_SUMUP_AFFILIATE_KEY=(.*)$/m.exec(readFileSync(defaults, 'utf8'))?.[1]?.trim()
    : undefined;
  if (affiliateKey === '' || affiliateKey === demoKey || appId === '')
    throw new Error(
      "Set the charity's own VITE_SUMUP_AFFILIATE_KEY and VITE_SUMUP_AFFILIATE_APP_ID in .env.local before the functions are deployed",
    );
  const lines = [
    '# Written by scripts/build-functions.mjs from the build settings; put your own in .env.<project id>.',
    `MAX_DONATION=${max}`,
    `SUMUP_AFFILIATE_KEY=${affiliateKey}`,
    `SUMUP_AFFILIATE_APP_ID=${appId}`,
  ];
  writeFileSync(resolve(ROOT, 'functions/.env'), `${lines.join('\n')}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(outDir, { recursive: true });
  if (!args.includes('--no-env')) await writeDeployParams();
  await bundleFunctions();
  console.log(`Functions bundled into ${outDir}`);
}
