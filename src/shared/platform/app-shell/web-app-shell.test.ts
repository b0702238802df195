/*
 * Checks which update road a user agent gets, and how WebAppShell finds, waits for and takes over
 * a newer build. The service worker library is mocked, and the registration, workers, caches and
 * reload are fakes the tests control. `shellWith` puts its registration into the shared `pwa`
 * object before registering, because the mocked `registerSW` hands it over from there. After that
 * a test moves a worker's state or dispatches an event by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateRoadFor } from './app-shell';
import { WebAppShell } from './web-app-shell';
import { settle } from '../../../test/settle';

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be lifted too.
 */
const pwa = vi.hoisted(() => ({ registration: null as unknown, activate: vi.fn(async () => {}) }));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onRegisteredSW: (url: string, registration: unknown) => void }) => {
    // The microtask runs after `registerSW` has returned, so the shell already holds `activate`
    // when `register` resolves.
    queueMicrotask(() => options.onRegisteredSW('/sw.js', pwa.registration));
    return pwa.activate;
  },
}));

const SCOPE = 'https://kiosk.example.test/';

/** Cache storage holding, per cache, the answers stored under each address. */
function cachesWith(content: Record<string, Record<string, unknown>>): CacheStorage {
  const open = async (name: string) =>
    ({
      // The query is cut from the stored key only with `ignoreSearch`:
      // "build.json?__WB_REVISION__=a1" then matches the plain address, and without the option it
      // does not.
      matchAll: async (url: string, options?: CacheQueryOptions) =>
        Object.entries(content[name] ?? {})
          .filter(([key]) => (options?.ignoreSearch ? key.split('?')[0] : key) === url)
          .map(([, body]) => new Response(typeof body === 'string' ? body : JSON.stringify(body))),
    }) as unknown as Cache;
  return { keys: async () => Object.keys(content), open } as unknown as CacheStorage;
}

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out, because the shell's listener reads
    // `worker.state` to decide whether the install is over.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

async function shellWith({
  waiting = null as FakeWorker | null,
  caches = cachesWith({}),
  update = async () => {},
} = {}) {
  const registration = { scope: SCOPE, waiting, installing: null as FakeWorker | null, update: vi.fn(update) };
  pwa.registration = registration;
  const serviceWorker = new EventTarget();
  const reload = vi.fn();
  const shell = new WebAppShell(
    { serviceWorker, onLine: true } as unknown as Pick<Navigator, 'serviceWorker' | 'onLine'>,
    reload,
    caches,
  );
  // Resolves once the mock has handed over the registration; before that the shell would see no
  // waiting build.
  await shell.register();
  return { shell, registration, serviceWorker, reload };
}

afterEach(() => {
  // `activate` is shared by all tests, so calls left over from one would break the counts in the
  // next.
  pwa.activate.mockClear();
  vi.restoreAllMocks();
});

describe('the update road', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-X210 Build/UP1A; wv) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
      'package',
    ],
    ['Mozilla/5.0 (Linux; Android 14; SM-X210) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', 'webBuild'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', 'webBuild'],
  ])('%s: %s', (userAgent, road) => {
    expect(updateRoadFor(userAgent)).toBe(road);
  });
});

describe('WebAppShell', () => {
  // Two copies of the build file match, 27 and 28, and the higher one is expected. The 99 lies
  // under another address, and the text that is not JSON must be skipped without failing the
  // search.
  const keptBuilds = cachesWith({
    'workbox-precache-v2': {
      [`${SCOPE}build.json?__WB_REVISION__=a1`]: { buildNumber: 27 },
      [`${SCOPE}build.json?__WB_REVISION__=b2`]: { buildNumber: 28 },
      [`${SCOPE}index.html?__WB_REVISION__=c3`]: { buildNumber: 99 },
    },
    other: { [`${SCOPE}build.json`]: 'not json' },
  });

  it.each([
    { case: 'nothing waits', waiting: null, caches: keptBuilds, expected: null },
    {
      case: 'a build waits beside the running one',
      waiting: new FakeWorker('installed'),
      caches: keptBuilds,
      expected: 28,
    },
    {
      case: 'a waiting build came without the file',
      waiting: new FakeWorker('installed'),
      caches: cachesWith({}),
      expected: null,
    },
  ])('the waiting build when $case: $expected', async ({ waiting, caches, expected }) => {
    const { shell } = await shellWith({ waiting, caches });
    expect(await shell.waitingBuild()).toBe(expected);
  });

  it('a check waits until the build the host offers has reached the device', async () => {
    const incoming = new FakeWorker('installing');
    const { shell, registration } = await shellWith({
      update: async () => {
        registration.installing = incoming;
      },
    });
    const listening = vi.spyOn(incoming, 'addEventListener');
    let done = false;
    const check = shell.checkForUpdate().then(() => (done = true));
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled());
    // `done` would be false anyway before the check has got past `update`; the assertion below
    // means something only once it listens to the worker.
    await settle('the check to listen to the incoming build', () =>
      listening.mock.calls.some(([type]) => type === 'statechange'),
    );
    await settle();
    expect(done).toBe(false);
    incoming.moveTo('installed');
    await check;
    expect(done).toBe(true);
  });

  it('hands over only to a waiting build, and reloads once it has taken over', async () => {
    const idle = await shellWith();
    await expect(idle.shell.applyUpdate()).rejects.toThrow('No newer build is waiting on this device');
    expect(pwa.activate).not.toHaveBeenCalled();

    const { shell, serviceWorker, reload } = await shellWith({ waiting: new FakeWorker('installed') });
    // Not awaited yet: it settles only after the `controllerchange` dispatched below. The shell
    // adds that listener before it calls `activate`, so the event cannot be missed once `activate`
    // was called.
    const applied = shell.applyUpdate();
    await vi.waitFor(() => expect(pwa.activate).toHaveBeenCalledTimes(1));
    expect(reload).not.toHaveBeenCalled();
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    await applied;
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
