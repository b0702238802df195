// Builds the platform harness page into e2e/harness/dist:
//   npx vite build --config e2e/harness/vite.config.ts
import { defineConfig, type Connect, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Kept equal to PACKAGE_SIZE in harness-api.ts (a config file loads no local modules).
const PACKAGE_SIZE = 1024 * 1024;
const PACKAGE_PATH = '/test-files/package.apk';
const CHUNK = 32 * 1024;

/** A package file streamed in chunks with pauses, so a download shows progress as it goes. */
const servePackage: Connect.NextHandleFunction = (req, res, next) => {
  const url = new URL(req.url ?? '/', 'http://harness');
  if (url.pathname !== PACKAGE_PATH) return next();
  const pause = Number(url.searchParams.get('pauseMs') ?? '25');
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(PACKAGE_SIZE),
    'Cache-Control': 'no-store',
  });
  let sent = 0;
  const sendNext = () => {
    if (res.destroyed) return;
    if (sent >= PACKAGE_SIZE) return void res.end();
    const chunk = Buffer.alloc(Math.min(CHUNK, PACKAGE_SIZE - sent), sent % 251);
    sent += chunk.length;
    res.write(chunk);
    setTimeout(sendNext, pause);
  };
  sendNext();
};

const packagePlugin: Plugin = {
  name: 'harness-package',
  configureServer: (server) => void server.middlewares.use(servePackage),
  configurePreviewServer: (server) => void server.middlewares.use(servePackage),
};

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  logLevel: 'warn',
  // The platform's app shell imports the worker's register module; the harness never registers one.
  plugins: [packagePlugin, VitePWA({ disable: true, injectRegister: false })],
  // The platform reads the build's backend switch; the harness runs the real stores, as a field build does.
  define: { __LOCAL_BACKEND__: 'false' },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  preview: { host: '127.0.0.1', port: 4327, strictPort: true },
});
