/*
 * Exercises AppealService over a cloud store and a secure store held in memory. Fetching a single
 * appeal or multi-device appeal reads the cloud and then caches the result under `appeal` or
 * `multiAppeal`, removing the other key, so most checks look at the secure store after the call.
 * Listing reads the collections without caching, and subscriptions report later changes of one
 * document per kind. Tests seed `store`, call `service` and may call `build` again to change the
 * user or wrap the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../app/failure';
import { CloudError, type CloudStore, type GetOptions } from '../../cloud/backend';
import { Appeal } from '../models/appeal';
import { DecodingError } from '../models/decoding';
import { JsonEncodingError } from '../models/json-text';
import { MultiAppeal } from '../models/multi-appeal';
import { appealMap, multiAppealMap } from '../models/test-maps';
import { AppealService } from './appeal-service';
import { MemoryCloudAuth, MemoryCloudStore, MemorySecureStore, flush } from './test-fakes';

const UID = 'user-1';
const appealPath = (id: string) => `users/${UID}/appeals/${id}`;
const multiPath = (id: string) => `users/${UID}/multi-device-appeals/${id}`;

let store: MemoryCloudStore;
let secureStore: MemorySecureStore;
let service: AppealService;

/**
 * Each call also makes a new, empty secure store, so cached values have to be set after it. The
 * cloud store stays the same unless another is passed.
 */
function build(uid: string | null = UID, cloud: CloudStore = store) {
  secureStore = new MemorySecureStore();
  service = new AppealService(new MemoryCloudAuth(uid), cloud, secureStore);
}

beforeEach(() => {
  // Has to come before `build()`, whose default argument picks up `store` at the moment of the
  // call.
  store = new MemoryCloudStore();
  build();
});

describe('getAppeal', () => {
  it('reads the appeal and keeps its stored map as "appeal", dropping "multiAppeal"', async () => {
    // The extra `portalOnly` field shows that the whole stored document is cached, not just the
    // fields the model reads.
    store.seed(appealPath('a1'), appealMap('a1', { portalOnly: 'kept' }));
    secureStore.values.set('multiAppeal', '{}');
    const appeal = await service.getAppeal('a1');
    expect(appeal?.uid).toBe('a1');
    expect(JSON.parse(secureStore.values.get('appeal')!)).toEqual(appealMap('a1', { portalOnly: 'kept' }));
    expect(secureStore.values.has('multiAppeal')).toBe(false);
  });

  it('answers none for a missing appeal and writes nothing', async () => {
    secureStore.values.set('multiAppeal', '{}');
    expect(await service.getAppeal('gone')).toBeNull();
    // The other kind's cached copy is removed only after a successful read, so a missing appeal
    // leaves it in place.
    expect([...secureStore.values.keys()]).toEqual(['multiAppeal']);
  });

  it('never reads outside the appeals collection for an id holding a "/"', async () => {
    // Joined into the path unchecked, the id would reach this very document. The empty `reads`
    // list shows that the id is turned down before the store is asked.
    store.seed(`users/${UID}/appeals/a1/transactions/t1`, appealMap('t1'));
    expect(await service.getAppeal('a1/transactions/t1')).toBeNull();
    expect(store.reads).toEqual([]);
  });

  it('fails on a field with no JSON form before caching anything', async () => {
    // `JSON.stringify` would quietly turn a `Date` into text, so this rejection needs a check of
    // its own, and one that runs before the secure store is touched.
    store.seed(appealPath('a1'), appealMap('a1', { stamp: new Date(0) }));
    await expect(service.getAppeal('a1')).rejects.toThrow(new JsonEncodingError('Appeal', 'stamp'));
    expect(secureStore.values.size).toBe(0);
  });
});

describe('getMultiAppeal', () => {
  beforeEach(() => {
    // Only A and C exist. B is left out on purpose and plays the deleted member in the next test.
    store.seed(appealPath('A'), appealMap('A', { appealName: 'Alpha' }));
    store.seed(appealPath('C'), appealMap('C', { appealName: 'Gamma' }));
  });

  it('resolves members in order, drops the gone one, and keeps only "multiAppeal"', async () => {
    store.seed(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', 'B', 'C'] }));
    secureStore.values.set('appeal', '{}');
    const multiAppeal = await service.getMultiAppeal('m1');
    const resolved = [
      { appealId: 'A', appealName: 'Alpha' },
      { appealId: 'C', appealName: 'Gamma' },
    ];
    expect(multiAppeal?.webappeals).toEqual(resolved);
    expect([...secureStore.values.keys()]).toEqual(['multiAppeal']);
    const cached = JSON.parse(secureStore.values.get('multiAppeal')!);
    // The cached map holds the resolved id and name pairs in place of the bare ids A, B and C.
    expect(cached).toEqual(multiAppealMap('m1', { webappeals: resolved }));
    // `fromMap` has to accept this resolved form as well as plain ids, or the cached copy could
    // not be read back.
    expect(MultiAppeal.fromMap(cached).equals(multiAppeal)).toBe(true);
  });

  it('resolves members strictly one after another', async () => {
    const order: string[] = [];
    let inFlight = 0;
    // Inherits everything from `store` and replaces only `getDocument`, so seeding and the other
    // methods keep working on the same data.
    const watching: CloudStore = Object.assign(Object.create(store) as CloudStore, {
      getDocument: async (path: string, options?: GetOptions) => {
        inFlight++;
        expect(inFlight).toBe(1);
        order.push(path.split('/').pop()!);
        // Gives way while the read still counts as in flight. If the service started members in
        // parallel, a second read would enter now and find the counter at 2.
        await flush();
        inFlight--;
        return store.getDocument(path, options);
      },
    });
    build(UID, watching);
    store.seed(multiPath('m1'), multiAppealMap('m1', { webappeals: ['C', 'A'] }));
    await service.getMultiAppeal('m1');
    // C before A is the order in the document, so the members are not sorted on the way.
    expect(order).toEqual(['m1', 'C', 'A']);
  });

  it.each([
    ['missing', undefined],
    ['not a list', 'A,C'],
  ])('treats webappeals %s as no members', async (_, webappeals) => {
    const map = multiAppealMap('m1', { webappeals });
    // Setting the field to undefined still leaves the key in the map; deleting it makes the field
    // truly missing.
    if (webappeals === undefined) delete map.webappeals;
    store.seed(multiPath('m1'), map);
    expect((await service.getMultiAppeal('m1'))?.webappeals).toEqual([]);
  });

  it('fails on a member that is not an appeal id', async () => {
    store.seed(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', { appealId: 'C' }] }));
    // The message counts members from 0, so `webappeals[1]` is the object after A.
    await expect(service.getMultiAppeal('m1')).rejects.toThrow('MultiAppeal "m1": field "webappeals[1]" must be an appeal id');
  });

  it('keeps the earlier cached copy when a member read fails half-way', async () => {
    store.seed(multiPath('m1'), multiAppealMap('m1', { webappeals: ['A', 'C'] }));
    const failing: CloudStore = Object.assign(Object.create(store) as CloudStore, {
      getDocument: async (path: string) => {
        // A has already been read when C fails, so a service that cached step by step would have
        // changed the secure store by now.
        if (path.endsWith('/C')) throw new CloudError('unavailable', 'offline');
        return store.getDocument(path);
      },
    });
    build(UID, failing);
    // Set after `build`, which has just replaced the secure store.
    secureStore.values.set('multiAppeal', 'earlier copy');
    await expect(service.getMultiAppeal('m1')).rejects.toBeInstanceOf(CloudError);
    expect([...secureStore.values]).toEqual([['multiAppeal', 'earlier copy']]);
  });

  it('answers none without a signed-in user or without the document', async () => {
    expect(await service.getMultiAppeal('nope')).toBeNull();
    build(null);
    store.seed(multiPath('m1'), multiAppealMap('m1'));
    // The document exists this time, so the null comes from the missing user alone. The listing
    // methods treat the same situation as an error.
    expect(await service.getMultiAppeal('m1')).toBeNull();
    expect(secureStore.values.size).toBe(0);
  });
});

describe('getAllPossible…', () => {
  it('lists every appeal and multi-device appeal, members left as ids', async () => {
    store.seed(appealPath('a1'), appealMap('a1'));
    store.seed(appealPath('a2'), appealMap('a2'));
    // Lies beneath an appeal, and must not turn up as an appeal of its own.
    store.seed(`${appealPath('a1')}/transactions/t1`, { amount: 5 });
    store.seed(multiPath('m1'), multiAppealMap('m1', { webappeals: ['a1', 'gone'] }));
    // Sorted because the order of the listing is not part of what is tested.
    expect((await service.getAllPossibleAppeals()).map((appeal) => appeal.uid).sort()).toEqual(['a1', 'a2']);
    const [multiAppeal] = await service.getAllPossibleMultiAppeals();
    // Unlike `getMultiAppeal`, the listing doesn't look members up, so even the id of a missing
    // appeal stays.
    expect(multiAppeal.webappeals).toEqual(['a1', 'gone']);
    expect(secureStore.values.size).toBe(0);
  });

  it('answers empty lists for an account without any', async () => {
    expect(await service.getAllPossibleAppeals()).toEqual([]);
    expect(await service.getAllPossibleMultiAppeals()).toEqual([]);
  });

  it('names the document that does not read', async () => {
    store.seed(appealPath('bad'), appealMap('bad', { currency: undefined }));
    // One unreadable document fails the whole listing, and the error carries its id, `bad`, so
    // that it can be found.
    await expect(service.getAllPossibleAppeals()).rejects.toThrow(new DecodingError('Appeal', 'currency', 'is missing', 'bad'));
  });

  it('fails with "User is not logged in" when nobody is signed in', async () => {
    build(null);
    await expect(service.getAllPossibleAppeals()).rejects.toThrow(new AppException('User is not logged in'));
    await expect(service.getAllPossibleMultiAppeals()).rejects.toThrow(new AppException('User is not logged in'));
  });
});

describe('appeal and multi-appeal subscriptions', () => {
  it('deliver later changes only, each kind replacing its own earlier subscription', async () => {
    store.seed(appealPath('a1'), appealMap('a1'));
    store.seed(appealPath('a2'), appealMap('a2'));
    store.seed(multiPath('m1'), multiAppealMap('m1'));
    const seen: string[] = [];
    service.subscribeToAppealChanges(Appeal.fromMap(appealMap('a1')), (appeal) => seen.push(`old ${appeal.heading}`));
    // Replaces the subscription to a1, while the multi-device one below lives beside it.
    service.subscribeToAppealChanges(Appeal.fromMap(appealMap('a2')), (appeal) => seen.push(`appeal ${appeal.heading}`));
    service.subscribeToMultiAppealChanges(MultiAppeal.fromMap(multiAppealMap('m1')), (group) =>
      seen.push(`group ${String(group.webappeals)}`),
    );
    // Lets the initial state of each document arrive; the empty `seen` shows that it isn't passed
    // on.
    await flush();
    expect(seen).toEqual([]);
    expect(store.watcherCount(appealPath('a1'))).toBe(0);

    await store.updateDocument(appealPath('a1'), { heading: 'one' });
    await store.updateDocument(appealPath('a2'), { heading: 'two' });
    await store.updateDocument(multiPath('m1'), { webappeals: ['x', 'y'] });
    await flush();
    // The update of a1 to "one" leaves no `old` entry, since its watcher is gone.
    expect(seen).toEqual(['appeal two', 'group x,y']);

    service.unsubscribeFromAppealChanges();
    service.unsubscribeFromMultiAppealChanges();
    await store.updateDocument(appealPath('a2'), { heading: 'three' });
    await store.updateDocument(multiPath('m1'), { webappeals: [] });
    await flush();
    expect(seen).toHaveLength(2);
  });
});
