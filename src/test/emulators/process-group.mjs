// A helper process for tests (an emulator, a CLI) run in a process group of its own: the
// programs that start it leave children behind (gcloud its Java process, firebase-tools its
// servers), so ending it means ending the whole group. Used by the emulator harnesses.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/**
 * Starts `command` and waits until `isReady()` answers true. Answers { ok: true, stop } or, when
 * it exits or is not ready within `timeoutMs`, { ok: false, output } with the last of what it
 * printed (after ending it). `cleanUp` runs after every stop.
 */
export async function startProcessGroup(
  command,
  args,
  { cwd, env, isReady, timeoutMs, pollMs = 250, cleanUp = () => {} },
) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = new Promise((done) =>
    child.on('exit', () => {
      exited = true;
      done();
    }),
  );
  child.on('error', (error) => keep(`\n${error.message}`));

  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
      return true;
    } catch {
      return false;
    }
  };
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  const stop = async () => {
    process.removeListener('exit', onExit);
    if (!exited) {
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), 10_000);
      await exit;
      clearTimeout(timer);
    }
    // Children may outlive the program that started them: end what is left of the group.
    for (let tries = 0; tries < 40 && killGroup(0); tries += 1) {
      killGroup(tries < 20 ? 'SIGTERM' : 'SIGKILL');
      await new Promise((done) => setTimeout(done, 250));
    }
    cleanUp();
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !exited) {
    if (await isReady()) return { ok: true, stop };
    await new Promise((done) => setTimeout(done, pollMs));
  }
  await stop();
  return { ok: false, output: output.trim() };
}
