/*
 * Runs AppealService against a real local backend, with an in-memory secure store standing behind
 * its cached copies. Tests write documents through the account's admin access, call the service,
 * then check both the returned model and the exact keys left in the secure store. The account,
 * secure store and service are shared variables renewed before each test, and a test that needs a
 * changed cloud store builds the service again around a wrapper. The later groups cover listing,
 * live subscriptions and the seeded demo account, which opens a backend of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/log-capture';
import { AppException } from '../../shared/plain/failure';
import { CloudError, type CloudStore } from '../../shared/cloud/backend';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../../test/local-cloud';
import { Appeal } from '../../shared/plain/models/appeal';
import { DecodingError } from '../../shared/plain/models/decoding';
import { JsonEncodingError } from '../models/json-text';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { appealMap, multiAppealMap } from '../../test/fixtures/maps';
import { AppealService } from './appeal-service';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { openEmptyAccount } from '../../test/local-cloud';
import { passThroughStore } from '../../shared/cloud/fake-cloud';
import { probeFeed } from '../../test/settle';

let account: Awaited<ReturnType<typeof openEmptyAccount>>;
let secureStore: MemorySecureStore;
let service: AppealService;
/**
 * Both path helpers read the account when called, so after a test reopens the account they point
 * at the new user's documents.
 */
const appealPath = (id: string) => `users/${account.uid}/appeals/${id}`;
const multiPath = (id: string) => `users/${account.uid}/multi-device-appeals/${id}`;

/**
 * The default store is looked up at each call, so it belongs to the current account. A new secure
 * store comes with every build, so cached values must be seeded after this call or they are lost.
 */
function build(store: CloudStore = account.backend.store) {
  secureStore = new MemorySecureStore();
  service = new AppealService(account.backend.auth, store, secureStore);
}

/**
 * The optional chaining covers the first run, when no account exists yet. Later runs close a
 * backend that afterEach has already closed, so closing twice must stay harmless.
 */
async function open(signedIn = true) {
  account?.backend.close();
  account = await openEmptyAccount(signedIn);
  build();
}

beforeEach(() => open());
afterEach(() => {
  vi.restoreAllMocks();
  account.backend.close();
});

describe('getAppeal', () => {
  it('reads the appeal and keeps its stored map as "appeal", dropping "multiAppeal"', async () => {
    // The additional portalOnly field shows that the cache holds the stored map whole, with fields
    // a test adds to it, and not only what a decoder would pick out.
    await account.admin.setDocument(appealPath('a1'), appealMap('a1', { portalOnly: 'kept' }));
    secureStore.values.set('multiAppeal', '{}');
    expect((await service.getAppeal('a1'))?.uid).toBe('a1');
    expect(JSON.parse(secureStore.values.get('appeal')!)).toEqual(appealMap('a1', { portalOnly: 'kept' }));
    expect(secureStore.values.has('multiAppeal')).toBe(false);
  });

  it('for an appeal picked on the chooser keeps it as "pickedAppeal", leaving the other copies as they are', async () => {
    await account.admin.setDocument(appealPath('a1'), appealMap('a1'));
    secureStore.values.set('multiAppeal', 'chooser copy');
    secureStore.values.set('device', 'device copy');
    expect((await service.getAppeal('a1', { cache: 'picked' }))?.uid).toBe('a1');
    // Comparing the whole store, not single keys, also proves that no "appeal" entry was written
    // and that the other two copies kept their values.
    expect(Object.fromEntries(secureStore.values)).toEqual({
      multiAppeal: 'chooser copy',
      device: 'device copy',
      pickedAppeal: JSON.stringify(appealMap('a1')),
    });
  });

  it('shows a picked appeal whose copy the device refuses to keep', async () => {
    await account.admin.setDocument(appealPath('a1'), appealMap('a1'));
    // Set after the cloud document is written, so only the device's own storage fails. The appeal
    // must still come back, because keeping a copy is secondary to showing it.
    secureStore.failure = new Error('QuotaExceededError');
    expect((await service.getAppeal('a1', { cache: 'picked' }))?.uid).toBe('a1');
  });

  it('answers none for a missing appeal and writes nothing', async () => {
    secureStore.values.set('multiAppeal', '{}');
    expect(await service.getAppeal('gone')).toBeNull();
    // The old "multiAppeal" entry survives here, so dropping it has to wait until the appeal has
    // been found.
    expect([...secureStore.values.keys()]).toEqual(['multiAppeal']);
  });

  it('never reads outside the appeals collection for an id holding a "/"', async () => {
    // A document really exists at the nested path that simple joining would produce, so the null
    // answer can't be explained by a missing document.
    await account.admin.setDocument(`${appealPath('a1')}/transactions/t1`, appealMap('t1'));
    expect(await service.getAppeal('a1/transactions/t1')).toBeNull();
  });

  it('fails on a field with no JSON form before caching anything', async () => {
    // The read is faked so that a Date reaches the service as it is. JSON.stringify alone would
    // quietly turn it into a string, whereas the service must reject it and name the field.
    const fake = passThroughStore(account.backend.store, {
      getDocument: async (path) => ({ id: 'a1', path, exists: true, data: appealMap('a1', { stamp: new Date(0) }) }),
    });
    build(fake);
    await expect(service.getAppeal('a1')).rejects.toThrow(new JsonEncodingError('Appeal', 'stamp'));
    expect(secureStore.values.size).toBe(0);
  });
});

describe('getMultiAppeal', () => {
  // Appeal "B" is left unstored on purpose: groups listing A, B and C then have a gone member in
  // the middle. This hook runs after the outer one, so the account is already open.
  beforeEach(async () => {
    await account.admin.setDocument(appealPath('A'), appealMap('A', { appealName: 'Alpha' }));
    await account.admin.setDocument(appealPath('C'), appealMap('C', { appealName: 'Gamma' }));
  });

  it('resolves members in order, drops the gone one, and keeps only "multiAppeal"', async () => {
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', 'B', 'C'] }));
    secureStore.values.set('appeal', '{}');
    const multiAppeal = await service.getMultiAppeal('m1');
    const resolved = [
      { appealId: 'A', appealName: 'Alpha' },
      { appealId: 'C', appealName: 'Gamma' },
    ];
    expect(multiAppeal?.webappeals).toEqual(resolved);
    expect([...secureStore.values.keys()]).toEqual(['multiAppeal']);
    const cached = JSON.parse(secureStore.values.get('multiAppeal')!);
    // The cached group carries the resolved id and name pairs in place of the bare ids, and the
    // next check makes sure that this form decodes back to an equal group.
    expect(cached).toEqual(multiAppealMap('m1', { webappeals: resolved }));
    expect(MultiAppeal.fromMap(cached).equals(multiAppeal)).toBe(true);
  });

  it('leaves out a member that does not read, as a gone one, and logs it', async () => {
    const broken = appealMap('B', { appealName: 'Beta' });
    // Without its currency the appeal exists but can't be decoded, a different route to being left
    // out than the absent document in the test before.
    delete broken.currency;
    await account.admin.setDocument(appealPath('B'), broken);
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', 'B', 'C'] }));
    const log = captureLog();
    const multiAppeal = await service.getMultiAppeal('m1');
    expect(multiAppeal?.webappeals).toEqual([
      { appealId: 'A', appealName: 'Alpha' },
      { appealId: 'C', appealName: 'Gamma' },
    ]);
    expect(log.lines()).toContain('AppealService: member left out: Appeal "B": field "currency" is missing');
    expect(secureStore.values.has('multiAppeal')).toBe(true);
  });

  it('resolves members strictly one after another', async () => {
    const order: string[] = [];
    let inFlight = 0;
    build(
      passThroughStore(account.backend.store, {
        getDocument: async (path, options) => {
          // The count rises on entry and falls when a read ends, so two overlapping reads would
          // make it 2 and fail the check.
          inFlight++;
          expect(inFlight).toBe(1);
          order.push(path.split('/').pop()!);
          try {
            // The await matters: returning the bare promise would run the finally block at once,
            // dropping the count while the read was still going, and overlaps would go unnoticed.
            return await account.backend.store.getDocument(path, options);
          } finally {
            inFlight--;
          }
        },
      }),
    );
    // C is listed before A so that reading in alphabetical order would be caught. The expected
    // order starts with the group's own document, m1.
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1', { webappeals: ['C', 'A'] }));
    await service.getMultiAppeal('m1');
    expect(order).toEqual(['m1', 'C', 'A']);
  });

  it.each([
    ['missing', undefined],
    ['not a list', 'A,C'],
  ])('treats webappeals %s as no members', async (_, webappeals) => {
    const map = multiAppealMap('m1', { webappeals });
    if (webappeals === undefined) delete map.webappeals;
    await account.admin.setDocument(multiPath('m1'), map);
    expect((await service.getMultiAppeal('m1'))?.webappeals).toEqual([]);
  });

  it('fails on a member that is not an appeal id', async () => {
    // The second entry has the resolved form, which is right in the cached copy but not in the
    // stored document. The index in the message counts from zero, hence webappeals[1].
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', { appealId: 'C' }] }));
    await expect(service.getMultiAppeal('m1')).rejects.toThrow(
      'MultiAppeal "m1": field "webappeals[1]" must be an appeal id',
    );
  });

  it('keeps the earlier cached copy when a member read fails half-way', async () => {
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', 'C'] }));
    // Only the read of C fails; the group and A are read normally first. The cache must therefore
    // be written after the last member resolves, or the earlier copy would be lost.
    account.backend.setFaultHook((operation) =>
      operation.kind === 'get' && operation.path.endsWith('/C') ? new CloudError('unavailable', 'offline') : undefined,
    );
    secureStore.values.set('multiAppeal', 'earlier copy');
    await expect(service.getMultiAppeal('m1')).rejects.toBeInstanceOf(CloudError);
    expect([...secureStore.values]).toEqual([['multiAppeal', 'earlier copy']]);
  });

  it('answers none without the document or without a signed-in user', async () => {
    expect(await service.getMultiAppeal('nope')).toBeNull();
    await open(false);
    expect(await service.getMultiAppeal('m1')).toBeNull();
    expect(secureStore.values.size).toBe(0);
  });
});

describe('getAllPossible…', () => {
  it('lists every appeal and multi-device appeal, members left as ids', async () => {
    await account.admin.setDocument(appealPath('a1'), appealMap('a1'));
    await account.admin.setDocument(appealPath('a2'), appealMap('a2'));
    await account.admin.setDocument(`${appealPath('a1')}/transactions/t1`, { amount: 5 });
    // "gone" has no document, yet it stays in the listed group, because listing doesn't resolve
    // members. The transaction stored under a1 must not show up as an appeal.
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1', { webappeals: ['a1', 'gone'] }));
    expect((await service.getAllPossibleAppeals()).map((appeal) => appeal.uid).sort()).toEqual(['a1', 'a2']);
    const [multiAppeal] = await service.getAllPossibleMultiAppeals();
    expect(multiAppeal.webappeals).toEqual(['a1', 'gone']);
    expect(secureStore.values.size).toBe(0);
  });

  it('answers empty lists for an account without any', async () => {
    expect(await service.getAllPossibleAppeals()).toEqual([]);
    expect(await service.getAllPossibleMultiAppeals()).toEqual([]);
  });

  it('leaves out, and logs by name, the documents that do not read', async () => {
    const map = appealMap('bad');
    delete map.currency;
    await account.admin.setDocument(appealPath('bad'), map);
    await account.admin.setDocument(appealPath('good'), appealMap('good'));
    // The layout value "wide" is what makes this group unreadable, while its neighbour uses the
    // fixture's defaults.
    await account.admin.setDocument(multiPath('m-bad'), multiAppealMap('m-bad', { layout: 'wide' }));
    await account.admin.setDocument(multiPath('m-good'), multiAppealMap('m-good'));
    const log = captureLog();
    expect((await service.getAllPossibleAppeals()).map((appeal) => appeal.uid)).toEqual(['good']);
    expect((await service.getAllPossibleMultiAppeals()).map((group) => group.uid)).toEqual(['m-good']);
    expect(log.lines()).toContain(
      `AppealService: left out of the list: ${new DecodingError('Appeal', 'currency', 'is missing', 'bad').message}`,
    );
    expect(log.lines().some((line) => line.includes('MultiAppeal "m-bad"'))).toBe(true);
  });

  // Listing rejects without a user, unlike getMultiAppeal, which answers null in the same
  // situation.
  it('fails with "User is not logged in" when nobody is signed in', async () => {
    await open(false);
    await expect(service.getAllPossibleAppeals()).rejects.toThrow(new AppException('User is not logged in'));
    await expect(service.getAllPossibleMultiAppeals()).rejects.toThrow(new AppException('User is not logged in'));
  });
});

describe('appeal and multi-appeal subscriptions', () => {
  it('deliver later changes only, each kind replacing its own earlier subscription', async () => {
    const store = passThroughStore(account.backend.store);
    build(store);
    await account.admin.setDocument(appealPath('a1'), appealMap('a1'));
    await account.admin.setDocument(appealPath('a2'), appealMap('a2'));
    await account.admin.setDocument(multiPath('m1'), multiAppealMap('m1'));
    const seen: string[] = [];
    service.subscribeToAppealChanges(Appeal.fromMap(appealMap('a1')), (appeal) => seen.push(`old ${appeal.heading}`));
    service.subscribeToAppealChanges(Appeal.fromMap(appealMap('a2')), (appeal) =>
      seen.push(`appeal ${appeal.heading}`),
    );
    service.subscribeToMultiAppealChanges(MultiAppeal.fromMap(multiAppealMap('m1')), (group) =>
      seen.push(`group ${String(group.webappeals)}`),
    );
    // Three subscriptions leave two feeds: the second appeal subscription closed the first, while
    // the group's feed is counted separately.
    expect(store.liveFeeds()).toBe(2);
    // The probes listen on the unwrapped store, so they don't add to the live feed count. Once
    // they have seen the stored documents, an empty list shows that the starting state isn't
    // reported as a change.
    const appealProbe = probeFeed(account.backend.store, appealPath('a2'));
    const groupProbe = probeFeed(account.backend.store, multiPath('m1'));
    await appealProbe.sees('the stored appeal', (latest) => latest.exists);
    await groupProbe.sees('the stored group', (latest) => latest.exists);
    expect(seen).toEqual([]);

    // This change goes to the replaced subscription's appeal. If that feed were still alive, an
    // "old one" entry would break the exact comparison below.
    await account.admin.updateDocument(appealPath('a1'), { heading: 'one' });
    await account.admin.updateDocument(appealPath('a2'), { heading: 'two' });
    await account.admin.updateDocument(multiPath('m1'), { webappeals: ['x', 'y'] });
    await vi.waitFor(() => expect(seen).toEqual(['appeal two', 'group x,y']));

    service.unsubscribeFromAppealChanges();
    service.unsubscribeFromMultiAppealChanges();
    expect(store.liveFeeds()).toBe(0);
    await account.admin.updateDocument(appealPath('a2'), { heading: 'three' });
    await account.admin.updateDocument(multiPath('m1'), { webappeals: [] });
    // Waiting for the probes proves that both updates were delivered to listeners, so the
    // unchanged length of 2 means the service had stopped listening, not that the check ran too
    // early.
    await appealProbe.sees('the third heading', (latest) => latest.data?.['heading'] === 'three');
    await groupProbe.sees('the emptied group', (latest) => String(latest.data?.['webappeals']) === '');
    appealProbe.stop();
    groupProbe.stop();
    expect(seen).toHaveLength(2);
  });
});

describe('the local backend demo account', () => {
  it('reads every seeded appeal and multi-device appeal, and resolves the group', async () => {
    // This backend is separate from the shared account, so afterEach doesn't close it and the
    // finally block must.
    const { backend } = await openTestBackend();
    try {
      await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
      const demo = new AppealService(backend.auth, backend.store, new MemorySecureStore());
      const appeals = await demo.getAllPossibleAppeals();
      // Putting the layout types in a set counts distinct ones, so the seeded appeals must cover
      // exactly four between them.
      expect(new Set(appeals.map((appeal) => appeal.layoutType)).size).toBe(4);
      const [group] = await demo.getAllPossibleMultiAppeals();
      const resolved = await demo.getMultiAppeal(group.uid);
      expect(resolved?.resolvedWebAppeals.length).toBeGreaterThan(0);
    } finally {
      backend.close();
    }
  });
});
