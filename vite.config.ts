/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { parseMaxDonation } from './src/shared/plain/money.ts';

const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string };

const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

const EMULATOR_SETTINGS = ['VITE_FIREBASE_AUTH_EMULATOR', 'VITE_FIREBASE_FIRESTORE_EMULATOR'];

const BRAND_TEAL = '#009BA9';
const DAY_SECONDS = 24 * 60 * 60;

const LOCAL_FILES_WORKER = 'sw-local-files.js';

/** The service worker that keeps the whole build on the device, and the installed app's manifest. */
const offlineApp = (localBackend: boolean) =>
  VitePWA({
    // The app registers the worker itself once the first screen is up, and decides when a new
    // build may take over (never in front of a donor).
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: true,
    manifest: {
      id: '/',
      name: 'Tovix',
      short_name: 'Tovix',
      description: 'Charity donation kiosk',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'fullscreen',
      orientation: 'any',
      theme_color: BRAND_TEAL,
      background_color: '#000000',
      icons: [
        ...[48, 72, 96, 144, 192, 512].map((size) => ({
          src: `/icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any',
        })),
        ...[192, 512].map((size) => ({
          src: `/icons/maskable-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'maskable',
        })),
      ],
    },
    workbox: {
      // Everything a kiosk needs to start and reach every screen offline: the pages, every
      // chunk, the styles, every font file the browser may pick (woff2 only: it never falls
      // back to woff) and the bundled pictures. The demo package is fetched only by an update.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,webp,jpg,jpeg,webmanifest}', 'build.json'],
      // The donor's Gift Aid form and the charity's portal are pages of the same site, never part
      // of a kiosk: their pages and bundles stay out.
      globIgnores: [
        'demo/builds/**',
        'giftaid.html',
        'assets/giftaid-page-*',
        'portal/**',
        'assets/portal-*',
        LOCAL_FILES_WORKER,
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // The console opens with ?path=…; no asset URL carries a query of its own.
      ignoreURLParametersMatching: [/.*/],
      navigateFallback: 'index.html',
      // Only the app's own paths fall back to the app; a file the build does not list is asked
      // of the host.
      navigateFallbackDenylist: [/\/[^/?]+\.[^/?]+(\?.*)?$/, /^\/giftaid(\/|\?|$)/, /^\/portal(\/|\?|$)/],
      cleanupOutdatedCaches: true,
      // On the embedded backend the worker also serves the files uploaded to it, from the local database.
      importScripts: ['sw-static-routes.js', ...(localBackend ? [LOCAL_FILES_WORKER] : [])],
      clientsClaim: true,
      runtimeCaching: [
        {
          // Appeal and thank-you pictures come from the cloud's storage, another origin; an
          // image from another host shows as an opaque answer, which is kept as well. The
          // donation screen reads its banner with fetch, to show progress, asking for an image.
          urlPattern: ({ request }) =>
            request.destination === 'image' || (request.headers.get('accept') ?? '').startsWith('image/'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'appeal-pictures',
            networkTimeoutSeconds: 6,
            expiration: { maxEntries: 60, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
            // Read once with fetch (with an Origin) and later by an image element (without), the
            // same picture must still be found while offline.
            matchOptions: { ignoreVary: true },
          },
        },
      ],
    },
  });

/** The worker's part that serves uploaded files, beside the page of a build on the embedded backend. */
function localFilesWorker(localBackend: boolean): Plugin {
  return {
    name: 'tovix-local-files-worker',
    apply: 'build',
    generateBundle() {
      if (!localBackend) return;
      const source = readFileSync(resolve(import.meta.dirname, 'src/shared/cloud/local/local-files-sw.js'), 'utf8');
      this.emitFile({ type: 'asset', fileName: LOCAL_FILES_WORKER, source });
    },
  };
}

/**
 * The build's number in a file of its own beside the page. The service worker keeps it with the
 * build, so a kiosk can tell which build waits to take over before it restarts into it.
 */
function buildNumberFile(buildNumber: string | undefined, version: string): Plugin {
  const parsed = Number.parseInt((buildNumber ?? '').trim(), 10);
  const file = { buildNumber: Number.isFinite(parsed) && parsed >= 0 ? parsed : 0, version };
  return {
    name: 'tovix-build-number-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: `${JSON.stringify(file)}\n` });
    },
  };
}

/**
 * Any address below /portal/ that names no file opens the portal's page, as Hosting's rewrite
 * does, so a reload of a portal page on `npm start` or the dev server stays in the portal.
 */
function portalPages(): Plugin {
  const rewrite = (request: { url?: string }, _response: unknown, next: () => void) => {
    const path = (request.url ?? '').split('?')[0]!;
    if (/^\/portal(\/|$)/.test(path) && !/\/[^/]+\.[^/]+$/.test(path)) request.url = '/portal/index.html';
    next();
  };
  return {
    name: 'tovix-portal-pages',
    configureServer: (server) => void server.middlewares.use(rewrite),
    configurePreviewServer: (server) => void server.middlewares.use(rewrite),
  };
}

/**
 * The chosen backend's chunk (and the chunks it imports) is asked for by the page itself, beside
 * the main script, instead of only once that script has run and started the download manager.
 */
function preloadBackendChunk(backendModule: string | null): Plugin {
  return {
    name: 'tovix-preload-backend-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!backendModule || !context.bundle || !context.filename.endsWith('index.html')) return html;
        const chunks = Object.values(context.bundle).filter((output) => output.type === 'chunk');
        const backend = chunks.find((chunk) => chunk.facadeModuleId === backendModule);
        if (!backend) return html;
        const files = [backend.fileName, ...backend.imports].filter((file) => !html.includes(`/${file}"`));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * A build against the emulators (development and tests only) shows pictures from this machine
 * only. The Firestore SDK checks a broken connection by loading a picture from Google, which
 * would be such a build's one request off the machine; its page's policy refuses it.
 */
function picturesFromThisMachine(emulated: boolean): Plugin {
  return {
    name: 'tovix-emulator-pictures',
    apply: 'build',
    transformIndexHtml: () =>
      emulated
        ? [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: "img-src 'self' data: blob: http://127.0.0.1:* http://localhost:*",
              },
              injectTo: 'head-prepend' as const,
            },
          ]
        : [],
  };
}

/** The donor's Gift Aid form and the charity's portal are pages of the site, not installable parts of the kiosk. */
function formWithoutManifest(): Plugin {
  return {
    name: 'tovix-giftaid-form-without-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        context.filename.endsWith('giftaid.html') || context.path === '/portal/index.html'
          ? html.replace(/\s*<link rel="manifest"[^>]*>/g, '')
          : html,
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // A setting the cloud rules would refuse stops the build here, with its reason.
  parseMaxDonation(env.VITE_MAX_DONATION);
  // Any Firebase setting makes a Firebase build (or one that names what is missing): no local
  // backend, no console, no demo account in it.
  const localBackend = !FIREBASE_SETTINGS.some((key) => (env[key] ?? '').trim() !== '');
  const firebaseBackend = FIREBASE_SETTINGS.every((key) => (env[key] ?? '').trim() !== '');
  const backendModule = localBackend
    ? resolve(import.meta.dirname, 'src/shared/cloud/local/local-backend.ts')
    : firebaseBackend
      ? resolve(import.meta.dirname, 'src/shared/cloud/firebase/firebase-backend.ts')
      : null;
  return {
    plugins: [
      react(),
      portalPages(),
      offlineApp(localBackend),
      localFilesWorker(localBackend),
      formWithoutManifest(),
      preloadBackendChunk(backendModule),
      buildNumberFile(env.VITE_BUILD_NUMBER, pkg.version),
      picturesFromThisMachine(EMULATOR_SETTINGS.some((key) => (env[key] ?? '').trim() !== '')),
    ],
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __LOCAL_BACKEND__: JSON.stringify(localBackend) },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      // The Firebase SDK is one lazily loaded chunk of about 570 kB, fetched only in Firebase mode.
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          'giftaid-page': resolve(import.meta.dirname, 'giftaid.html'),
          portal: resolve(import.meta.dirname, 'portal/index.html'),
          ...(localBackend ? { console: resolve(import.meta.dirname, 'cloud-console.html') } : {}),
        },
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      // The admin SDK in the functions' tests would otherwise look for a cloud metadata server off this machine.
      env: { METADATA_SERVER_DETECTION: 'none' },
      include: ['src/**/*.test.{ts,tsx}', 'functions/test/**/*.test.ts'],
      restoreMocks: true,
      // The emulator cases wait on real round trips and on write deadlines (the offline contract case waits
      // out one): the default 5 s fails them on a slower machine. A hang still fails.
      testTimeout: 30_000,
    },
  };
});
