/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { parseMaxDonation } from './src/app/max-donation';

const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string };

const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // A setting the cloud rules would refuse stops the build here, with its reason.
  parseMaxDonation(env.VITE_MAX_DONATION);
  // Any Firebase setting makes a Firebase build (or one that names what is missing): no local
  // backend, no console, no demo account in it.
  const localBackend = !FIREBASE_SETTINGS.some((key) => (env[key] ?? '').trim() !== '');
  return {
    plugins: [react()],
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
          ...(localBackend ? { console: resolve(import.meta.dirname, 'cloud-console.html') } : {}),
        },
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
      restoreMocks: true,
    },
  };
});
