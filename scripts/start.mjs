// npm start: production build served on 127.0.0.1:4173.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
// A build ended by a signal has a null status; that still counts as a failure and exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

// No preview lock: `npm run start:emulators` serves its own build beside this one; a second
// `npm start` still stops, on the taken port.
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort', '--bypass-lock'],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
console.log(
  '\nThe kiosk is served at http://127.0.0.1:4173/  (the charity portal: http://127.0.0.1:4173/portal/, local cloud console: http://127.0.0.1:4173/cloud-console.html)\n',
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
