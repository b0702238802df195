// A Gift Aid mail request the donor has already answered on the web form, queued again by the
// kiosk (a retry whose first answer was lost, a late delivery): the form marked it answered in the
// look-up and in the account's copy, so the rules refuse the re-write, and it counts as recorded
// when the account's copy is the kiosk's own but for that mark. On the local backend and, when the
// Cloud SDK's emulator is there, on Firestore under firestore.rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TransactionQueue } from '../../../kiosk/services/transaction-queue';
import { queuedRequestClouds, queuingKiosk, type AdminCloud } from '../../../test/queued-request-clouds';

const REQUEST_ID = '0b5c8f7e-3d2a-4c61-9f0e-7a1b2c3d4e5f';
const clouds = await queuedRequestClouds('demo-queued-giftaid-request', 'queued Gift Aid request');

describe.each(clouds)('a queued Gift Aid mail request on %s', (_name, open) => {
  let cloud: AdminCloud;
  let queue: TransactionQueue;
  afterEach(async () => {
    queue?.stop();
    await cloud?.dispose();
  });

  /** The kiosk's Gift Aid mail request for one donation, always under the same request id. */
  async function kiosk(email = 'donor@example.com') {
    const clock = { now: () => new Date(Date.UTC(2026, 4, 1, 8, 30)), newId: () => REQUEST_ID };
    const { records, transaction, ...rest } = await queuingKiosk(cloud, { clock });
    queue = rest.queue;
    const record = await records.prepareGiftAidEmailRequest(email, transaction);
    const write = async () => {
      await records.writeDonorRecord(record);
      await queue.flush();
    };
    return { queue, write };
  }

  const paths = (uid: string) => [`users/${uid}/giftaid_email_requests/${REQUEST_ID}`, `giftaid_lookup/${REQUEST_ID}`];

  /** The first request, written and then answered on the form, in the look-up and in the account's copy. */
  let first: Awaited<ReturnType<typeof kiosk>>;
  beforeEach(async () => {
    cloud = await open();
    first = await kiosk();
    await first.write();
    for (const path of paths(cloud.uid)) await cloud.merge(path, { responded: true });
  });

  it('counts a re-write of an answered request as recorded, and it stays answered', async () => {
    await first.write();
    expect(await first.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    for (const path of paths(cloud.uid)) expect((await cloud.stored(path))?.responded).toBe(true);
  });

  it('sets aside a re-write that differs in more than the answer', async () => {
    first.queue.stop();

    const other = await kiosk('someone-else@example.com');
    await other.write();
    expect(await other.queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
  });
});
