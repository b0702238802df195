// A mail request the mail service has already marked with its delivery state, queued again by
// the kiosk (a retry whose first answer was lost, a late delivery): it counts as recorded, the
// delivery state stays, and the kiosk never reads the request. On the local backend and, when the
// Cloud SDK's emulator is there, on Firestore under firestore.rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TransactionQueue } from '../../../kiosk/services/transaction-queue';
import { queuedRequestClouds, queuingKiosk, type AdminCloud } from '../../../test/queued-request-clouds';
import { passThroughStore } from '../fake-cloud';

const DELIVERED = { state: 'SUCCESS', attempts: 1, error: null };
const clouds = await queuedRequestClouds('demo-queued-mail', 'queued mail');

describe.each(clouds)('a queued mail request on %s', (_name, open) => {
  let cloud: AdminCloud;
  let queue: TransactionQueue;
  afterEach(async () => {
    queue?.stop();
    await cloud?.dispose();
  });

  /** The kiosk's own receipt request for one donation, and a queue whose reads of the cloud are noted. */
  async function kiosk(to = 'donor@example.com') {
    const reads: string[] = [];
    const store = passThroughStore(cloud.store, {
      getDocument: (path, options) => {
        reads.push(path);
        return cloud.store.getDocument(path, options);
      },
    });
    const { records, transaction, ...rest } = await queuingKiosk(cloud, { store });
    queue = rest.queue;
    const record = await records.prepareReceiptRequest(to, transaction);
    const [{ path, data }] = record.documents;
    return { queue, reads, path: path!, data: data!, record, write: () => records.writeDonorRecord(record) };
  }

  /** The first request, written and then marked delivered by the mail service. */
  let first: Awaited<ReturnType<typeof kiosk>>;
  beforeEach(async () => {
    cloud = await open();
    first = await kiosk();
    await first.write();
    await first.queue.flush();
    await cloud.merge(first.path, { delivery: DELIVERED });
  });

  it('counts a re-write of a delivered request as recorded and keeps its delivery state', async () => {
    await first.write();
    await first.queue.flush();
    expect(await first.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    expect(await cloud.stored(first.path)).toEqual({ ...first.data, delivery: DELIVERED });
    expect(first.reads.filter((path) => path.startsWith('email/'))).toEqual([]);
  });

  it('sets aside, without reading it, a request that would change what is stored', async () => {
    first.queue.stop();

    const other = await kiosk('someone-else@example.com');
    await other.write();
    await other.queue.flush();
    expect(await other.queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
    expect(await cloud.stored(first.path)).toEqual({ ...first.data, delivery: DELIVERED });
    expect(other.reads.filter((path) => path.startsWith('email/'))).toEqual([]);
  });
});
