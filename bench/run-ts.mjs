// Runs a TypeScript module of this project under Node through Vite's SSR module loader, which
// transpiles it as the build does (no separate TypeScript runner is installed). Packages are
// imported natively; only project files go through the loader.
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Loads `path` (from the project root, e.g. "/bench/bench.ts") and calls its `main(argv)`; answers its exit code. */
export async function runTs(path, argv = process.argv.slice(2)) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule(path);
    return await module.main(argv);
  } finally {
    await server.close();
  }
}
