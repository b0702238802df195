// A helper process for tests (an emulator, a CLI) run in a process group of its own: the
// programs that start it leave children behind (gcloud its Java process, firebase-tools its
// servers), so ending it means ending the whole group. Used by the emulator harnesses.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';
const LOWEST_PORT = 10_000;

/** Answers `port` (0: any) once it was free to listen on, or null when it is taken. */
function tryPort(port) {
  return new Promise((done) => {
    const server = createServer();
    server.unref();
    server.on('error', () => done(null));
    server.listen(port, HOST, () => {
      const { port: listened } = server.address();
      server.close(() => done(listened));
    });
  });
}

/** The first port the system hands to outgoing connections, where it says. */
function firstEphemeralPort() {
  try {
    const first = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(first) ? first : null;
  } catch {
    return null;
  }
}

/**
 * A port free now, for a helper to listen on. Taken from below the ports outgoing connections are
 * given: on a busy machine one of those took a port between this check and the emulator's start.
 */
export async function freePort() {
  const top = firstEphemeralPort();
  if (top !== null && top > LOWEST_PORT + 1_000)
    for (let tries = 0; tries < 50; tries += 1) {
      const port = await tryPort(LOWEST_PORT + Math.floor(Math.random() * (top - LOWEST_PORT)));
      if (port !== null) return port;
    }
  const port = await tryPort(0);
  if (port === null) throw new Error('No free port to listen on');
  return port;
}

/**
 * Starts `command` and waits until `isReady()` answers true. Answers { ok: true, stop } or, when
 * it exits or is not ready within `timeoutMs`, { ok: false, why, output } with which of the two
 * and the last of what it printed (after ending it). `cleanUp` runs after every stop.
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
  const why = exited ? 'stopped before it was ready' : `did not start within ${timeoutMs} ms`;
  await stop();
  return { ok: false, why, output: output.trim() };
}
