// Donations through the donation screen's state holder and the real services on the local
// backend, while a share of cloud writes fails and the connection drops for spells. Every
// approved payment must be shown to the donor as a success, and once the faults stop it must be
// in both transaction collections exactly once.
//
// A seed replays a run exactly: every random choice, id and fault comes from seeded streams,
// and nothing waits on the clock. The pause between donors is a few turns of the task queue
// (the fake IndexedDB schedules its work there too), the connection returns at a chosen write,
// and the queue's steady retry is stood in for by flushes at chosen pauses (its own timer is
// set far beyond the run's length).
import { CloudError, type DocumentSnapshot } from '../shared/cloud/backend';
import type { LocalOperation } from '../shared/cloud/local/local-store';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../test/local-cloud';
import type { FakeOnlineSource } from '../shared/cloud/local/fake-online-source';
import { AppealCubit } from '../kiosk/screens/appeal/appeal-cubit';
import type { AppealIdleState, AppealState } from '../kiosk/screens/appeal/appeal-states';
import { createMemoryPlatform } from '../shared/platform/memory-platform';
import { AccountingService } from '../kiosk/services/accounting-service';
import { AppealService } from '../kiosk/services/appeal-service';
import { DeviceService } from '../kiosk/services/device-service';
import { SumupService } from '../kiosk/services/sumup-service';
import { TransactionQueue } from '../kiosk/services/transaction-queue';
import type { ConnectivityFeed } from '../kiosk/services/network-status-service';
import type { WatchdogHandle } from '../shared/frame/startup-handover';
import { TovixDeviceType } from '../shared/plain/models/tovix-device-type';
import { SeededRandom } from './seeded-random';
import { userPath } from '../shared/plain/account-paths';

export const SOAK_APPEAL_ID = 'appeal-winter-warmth';
const AFFILIATE_KEY = 'sup_afk_SoakKey000000000000000000000000';
const WRITES: ReadonlyArray<LocalOperation['kind']> = ['set', 'update', 'delete', 'add'];

export interface DonationSoakOptions {
  readonly donations: number;
  /** Share of cloud writes refused while the faults are on. */
  readonly writeFailureRate: number;
  /** Chance, before each donation, that the connection drops. */
  readonly dropChance: number;
  /** Longest spell without connection, in donations. */
  readonly longestSpell: number;
  /** Chance, in each pause between donors, of a retry of the transaction queue. */
  readonly retryChance: number;
}

export const SOAK_DEFAULTS: DonationSoakOptions = {
  donations: 200,
  writeFailureRate: 0.3,
  dropChance: 0.08,
  longestSpell: 6,
  retryChance: 0.25,
};

const NEVER_MS = 60 * 60 * 1000;

export interface CollectionCount {
  readonly path: string;
  readonly documents: number;
  /** Approved payments found exactly once, by their foreign transaction id. */
  readonly exactlyOnce: number;
  readonly missing: number;
  /** Payments found more than once, and documents of no approved payment. */
  readonly duplicated: number;
  readonly unknown: number;
}

export interface DonationSoakResult {
  readonly seed: number;
  readonly donations: number;
  readonly approved: number;
  /** Donations shown as "Payment Successful", counted once per donation. */
  readonly shownAsSuccessful: number;
  /** Approved payments not shown as a success (the donor would be invited to pay again). */
  readonly approvedNotShown: number;
  /** Writes that reached the (online) cloud while the faults were on, and how many of those were refused. */
  readonly writesTried: number;
  readonly writesRefused: number;
  readonly drops: number;
  readonly donationsOffline: number;
  readonly waitingWhenFaultsStopped: number;
  readonly waitingAtEnd: number;
  readonly allTransactions: CollectionCount;
  readonly appealTransactions: CollectionCount;
  /** Both collections hold the same documents, field for field. */
  readonly collectionsAgree: boolean;
  readonly ok: boolean;
}

const setImmediateOrTimeout: (run: () => void) => void =
  (globalThis as { setImmediate?: (run: () => void) => void }).setImmediate ?? ((run) => setTimeout(run, 0));

/** Lets queued tasks run: `count` turns of the task queue. */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise<void>((resolve) => setImmediateOrTimeout(resolve));
}

function uuidFrom(random: SeededRandom): string {
  const hex = Array.from({ length: 32 }, () => random.int(0, 15).toString(16));
  hex[12] = '4';
  hex[16] = ((random.int(0, 3) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

function connectivity(online: FakeOnlineSource): ConnectivityFeed {
  return {
    subscribe(onValue) {
      onValue(online.isOnline());
      return online.subscribe(() => onValue(online.isOnline()));
    },
  };
}

const quietWatchdog: WatchdogHandle = {
  runStartupProcedure: async () => {},
  hasFinishedSumupSetup: async () => {},
  resetToFresh: () => {},
  holdScreenChanges: () => () => {},
  showStartupError: () => {},
  showStaffNeeded: () => {},
  holdSignInRun: () => () => {},
};

/** The next idle state; from an error without cached copies, "Retry" as the screen offers it. */
async function idle(cubit: AppealCubit): Promise<AppealIdleState> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const state = cubit.state;
    if (state.kind === 'idle') return state;
    const next = await new Promise<AppealState | null>((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(null);
      }, 2_000);
      const stop = cubit.subscribe((value) => {
        if (value.kind === 'idle' || value.kind === 'error') {
          clearTimeout(timer);
          stop();
          resolve(value);
        }
      });
    });
    if (next?.kind === 'idle') return next;
    if (next === null || cubit.state.kind === 'error') await cubit.retry();
  }
  throw new Error('The donation screen never came back to its idle state');
}

function countIn(path: string, documents: readonly DocumentSnapshot[], approved: ReadonlySet<string>): CollectionCount {
  const seen = new Map<string, number>();
  let unknown = 0;
  for (const document of documents) {
    const id = document.data?.foreignTransactionId;
    if (typeof id !== 'string' || !approved.has(id)) unknown += 1;
    else seen.set(id, (seen.get(id) ?? 0) + 1);
  }
  const once = [...seen.values()].filter((n) => n === 1).length;
  const duplicated = [...seen.values()].filter((n) => n > 1).length;
  return {
    path,
    documents: documents.length,
    exactlyOnce: once,
    missing: approved.size - seen.size,
    duplicated,
    unknown,
  };
}

function sameDocuments(a: readonly DocumentSnapshot[], b: readonly DocumentSnapshot[]): boolean {
  const byId = new Map(b.map((doc) => [doc.id, JSON.stringify(doc.data)]));
  return a.length === b.length && a.every((doc) => byId.get(doc.id) === JSON.stringify(doc.data));
}

export async function runDonationSoak(
  random: SeededRandom,
  options: DonationSoakOptions = SOAK_DEFAULTS,
): Promise<DonationSoakResult> {
  // Separate streams, so that a change in how many ids or faults one run draws moves nothing else.
  const ids = new SeededRandom(random.seed ^ 0x5bd1e995);
  const faults = new SeededRandom(random.seed ^ 0x27d4eb2f);
  const { backend, online } = await openTestBackend();
  const platform = createMemoryPlatform();
  const approved = new Set<string>();
  // The card reader approves every checkout and echoes its foreign id, as the terminal does.
  platform.sumupChannel
    .answer('isLoggedIn', true)
    .answer('prepareForCheckout', null)
    .on('checkout', (args) => {
      const id = String(args.foreignTransactionId);
      approved.add(id);
      return {
        card_type: random.pick(['VISA', 'MASTERCARD', 'AMEX']),
        card_last_four_digits: random.pick(['4242', '4444', '0005']),
        transaction_code: `T${approved.size}`,
        foreign_transaction_id: id,
        currency: String(args.currency),
        merchant_code: 'MSOAK001',
      };
    });
  const { auth, store } = backend;
  await auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
  const uid = auth.currentUser?.uid;
  if (!uid) throw new Error('The soak account did not sign in');

  const devices = new DeviceService(store, auth, platform.secureStore, platform.preferences);
  const appeals = new AppealService(auth, store, platform.secureStore);
  const queue = new TransactionQueue({
    secureStore: platform.secureStore,
    store,
    auth,
    connectivity: connectivity(online),
    retryPeriodMs: NEVER_MS,
  });
  const accounting = new AccountingService({
    store,
    auth,
    queue,
    secureStore: platform.secureStore,
    giftAidFormUrl: 'https://giftaid.example.test',
    clock: {
      now: () => new Date(),
      newId: () => uuidFrom(ids),
    },
  });
  await devices.upsertDevice(TovixDeviceType.tabletop, 'Soak kiosk');
  const appeal = await appeals.getAppeal(SOAK_APPEAL_ID);
  if (!appeal) throw new Error(`The demo seed has no appeal ${SOAK_APPEAL_ID}`);
  await devices.setActiveAppeal(appeal);
  queue.start();

  const payments = new SumupService(platform.sumupChannel, AFFILIATE_KEY, () => uuidFrom(ids));
  const cubit = new AppealCubit({
    appealService: appeals,
    deviceService: devices,
    sumupService: payments,
    accountingService: accounting,
    watchdog: quietWatchdog,
    secureStore: platform.secureStore,
    systemBars: platform.systemBars,
  });
  /** By foreign transaction id: how often each payment was shown as a success. */
  const shown = new Map<string, number>();
  cubit.subscribe((state) => {
    if (state.kind !== 'paymentSuccess') return;
    const id = state.transaction.foreignTransactionId ?? '';
    shown.set(id, (shown.get(id) ?? 0) + 1);
  });

  let writesTried = 0;
  let writesRefused = 0;
  let faultsOn = true;
  /** While offline: the connection returns just before this many more writes have been tried. */
  let reconnectIn: number | null = null;
  backend.setFaultHook((operation) => {
    if (!faultsOn || !WRITES.includes(operation.kind)) return undefined;
    if (reconnectIn !== null && !online.isOnline()) {
      reconnectIn -= 1;
      if (reconnectIn <= 0) {
        reconnectIn = null;
        online.set(true);
      }
    }
    // Writes made while offline fail on their own; only those that would reach the cloud count here.
    if (!online.isOnline()) return undefined;
    writesTried += 1;
    if (!faults.chance(options.writeFailureRate)) return undefined;
    writesRefused += 1;
    return new CloudError('unavailable', 'Injected write failure');
  });

  let drops = 0;
  let donationsOffline = 0;
  let spellLeft = 0;
  try {
    await cubit.begin();
    for (let donation = 0; donation < options.donations; donation += 1) {
      if (spellLeft === 0 && random.chance(options.dropChance)) {
        online.set(false);
        drops += 1;
        spellLeft = random.int(1, options.longestSpell);
      }
      const { appeal: showing, device } = await idle(cubit);
      if (!online.isOnline()) donationsOffline += 1;
      if (spellLeft > 0) {
        spellLeft -= 1;
        // The connection comes back in the middle of this donation's writes (or after them).
        if (spellLeft === 0) reconnectIn = random.int(1, 3);
      }
      await cubit.amountPressed(showing, device, false, random.pick(showing.amounts));
      if (reconnectIn !== null && spellLeft === 0) {
        reconnectIn = null;
        online.set(true);
      }
      // The pause before the next donor, in which background work runs.
      if (random.chance(options.retryChance)) void queue.flush().catch(() => {});
      await turns(random.int(1, 12));
    }
    await idle(cubit);

    faultsOn = false;
    online.set(true);
    const waiting = async () => (await queue.counts()).waiting;
    const waitingWhenFaultsStopped = await waiting();
    for (let round = 0; round < 20 && (await waiting()) > 0; round += 1) await queue.flush();
    queue.stop();
    // A retry started by the timer may still be writing.
    await queue.flush();
    const waitingAtEnd = await waiting();
    const shownOnce = [...approved].filter((id) => shown.get(id) === 1).length;
    const shownAsSuccessful = [...shown.values()].reduce((sum, n) => sum + n, 0);

    const all = await backend.admin.store.getCollection(userPath(uid, 'all_transactions'));
    const underAppeal = await backend.admin.store.getCollection(
      userPath(uid, 'appeals', SOAK_APPEAL_ID, 'transactions'),
    );
    const allTransactions = countIn(userPath(uid, 'all_transactions'), all, approved);
    const appealTransactions = countIn(userPath(uid, 'appeals', SOAK_APPEAL_ID, 'transactions'), underAppeal, approved);
    const collectionsAgree = sameDocuments(all, underAppeal);
    const complete = (count: CollectionCount) =>
      count.exactlyOnce === approved.size && count.documents === approved.size;
    return {
      seed: random.seed,
      donations: options.donations,
      approved: approved.size,
      shownAsSuccessful,
      approvedNotShown: approved.size - shownOnce,
      writesTried,
      writesRefused,
      drops,
      donationsOffline,
      waitingWhenFaultsStopped,
      waitingAtEnd,
      allTransactions,
      appealTransactions,
      collectionsAgree,
      ok:
        approved.size === options.donations &&
        shownOnce === approved.size &&
        shownAsSuccessful === approved.size &&
        complete(allTransactions) &&
        complete(appealTransactions) &&
        collectionsAgree &&
        waitingAtEnd === 0,
    };
  } finally {
    cubit.close();
    queue.stop();
    backend.setFaultHook(null);
    backend.close();
  }
}
