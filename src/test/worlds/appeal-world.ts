// A kiosk for the donation screens' tests: the real services over in-memory cloud and
// platform stand-ins, one signed-in account with a device and an appeal.
import { Appeal } from '../../shared/plain/models/appeal';
import { appealMap, deviceMap } from '../fixtures/maps';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { AccountingService } from '../../kiosk/services/accounting-service';
import { AppealService } from '../../kiosk/services/appeal-service';
import { DeviceService } from '../../kiosk/services/device-service';
import { StartupReads } from '../../kiosk/services/startup-reads';
import { SumupService } from '../../kiosk/services/sumup-service';
import { FakeCloudAuth, FakeCloudStore } from '../../shared/cloud/fake-cloud';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { ScriptedMethodChannel } from '../../shared/platform/payment-channel/scripted-method-channel';
import { TransactionQueue } from '../../kiosk/services/transaction-queue';
import { PaymentErrorLog } from '../../kiosk/services/payment-error-log';
import { FakeWatchdog } from '../../shared/frame/fake-watchdog';
import { FakeConnectivity } from '../../kiosk/services/fake-connectivity';
import { MemorySystemBars } from '../../shared/platform/system-bars/memory-system-bars';
import { AppealCubit } from '../../kiosk/screens/appeal/appeal-cubit';

/**
 * Sets up an account, its device and two appeals in a fake store and builds the services over
 * them, all without awaiting anything. The services share one store, one auth and one secure
 * store, which are also returned, so a test can change the data behind a service or look at what
 * it wrote. No cubit exists until the test calls `makeCubit`, which leaves room to alter seeds or
 * channel answers first. The sample functions make models apart from any world.
 */
export const ACCOUNT = 'user-1';
export const DEVICE_ID = 'device-1741944413589';
export const APPEAL_ID = 'appeal-1';

export const devicePath = `users/${ACCOUNT}/devices/${DEVICE_ID}`;
export const appealPath = (id: string) => `users/${ACCOUNT}/appeals/${id}`;
export const organisationPath = `users/${ACCOUNT}/organisation-details/profile`;

export const approvedCard = {
  card_type: 'VISA',
  card_last_four_digits: '4242',
  transaction_code: 'TX123',
  foreign_transaction_id: 'f-1',
  currency: 'GBP',
  merchant_code: 'MDEMO001',
};

export function createAppealWorld() {
  const store = new FakeCloudStore();
  const auth = new FakeCloudAuth(ACCOUNT);
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferencesStore();
  // Must be the id used in `devicePath`, so that the preference and the seeded record name the
  // same device.
  preferences.values.set('deviceId', DEVICE_ID);
  // Only these two methods get an answer here; a test that needs others adds them on the returned
  // `channel`.
  const channel = new ScriptedMethodChannel().answer('isLoggedIn', true).answer('prepareForCheckout', null);
  store.seed(devicePath, deviceMap(DEVICE_ID, { activeAppealId: APPEAL_ID }));
  store.seed(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Winter shelter' }));
  // Present but not assigned to the device, so a test can move the assignment to an appeal that
  // already exists.
  store.seed(appealPath('appeal-2'), appealMap('appeal-2', { heading: 'Clean water' }));
  // Made ahead of the world because the accounting service and the test must hold the same queue.
  const queue = new TransactionQueue({ secureStore, store, auth });
  const systemBars = new MemorySystemBars();
  // Kept as a named object so that `startupReads` can be built from its services and the cubit can
  // be given all of it in one spread.
  const world = {
    store,
    auth,
    secureStore,
    channel,
    queue,
    systemBars,
    watchdog: new FakeWatchdog(),
    connectivity: new FakeConnectivity(),
    preferences,
    paymentErrors: new PaymentErrorLog(preferences),
    appealService: new AppealService(auth, store, secureStore),
    deviceService: new DeviceService(store, auth, secureStore, preferences),
    sumupService: new SumupService(channel, 'sup_afk_0123456789abcdef0123456789abcdef'),
    accountingService: new AccountingService({ store, auth, queue, secureStore }),
  };
  const startupReads = new StartupReads(world.deviceService, world.appealService, secureStore);
  return {
    startupReads,
    ...world,
    // Every call makes a new cubit, but all of them share this world's services and its one
    // `startupReads`. The caller closes what it makes.
    makeCubit: () => new AppealCubit({ ...world, startupReads }),
  };
}

/**
 * Taken from the function's result, so a collaborator added there appears in the type without a
 * second edit.
 */
export type AppealWorld = ReturnType<typeof createAppealWorld>;

/**
 * Read from a map by `fromMap`, like a stored document, and not put in any store.
 * `sampleAppeal('appeal-2', { heading: 'Tea' })` changes both the id and the heading.
 */
export function sampleAppeal(id = APPEAL_ID, overrides: Record<string, unknown> = {}): Appeal {
  return Appeal.fromMap(appealMap(id, overrides));
}

/**
 * The overrides are spread after the default assignment, so passing `activeAppealId` replaces
 * `APPEAL_ID`.
 */
export function sampleDevice(overrides: Record<string, unknown> = {}): TovixDevice {
  return TovixDevice.fromMap(deviceMap(DEVICE_ID, { activeAppealId: APPEAL_ID, ...overrides }));
}
