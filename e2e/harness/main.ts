// A bare page that runs the real web platform, so its facilities can be driven before the
// app's screens exist. Downloads go in as the kiosk's update download queues them.
import { DOWNLOADER_SEND_PORT, ReceivePort } from '../../src/shared/platform/ports/port-registry';
import { PlatformException } from '../../src/shared/platform/payment-channel/payment-channel';
import { SUMUP_CALL_EVENT } from '../../src/shared/platform/payment-channel/simulated-terminal';
import { createWebPlatform } from '../../src/shared/platform/web-platform';
import { updateDownloadRequest } from '../../src/kiosk/services/download-service';
import type { HarnessApi } from './harness-api';
// The simulated terminal's screen takes its colours from the kiosk's theme.
import '../../src/theme.css';

const affiliateKey = 'sup_afk_HarnessKey0000000000000000000000';
const platform = createWebPlatform({
  sumupAffiliateKey: affiliateKey,
  sumupMerchantCode: 'MHARNESS1',
  reachabilityUrl: '',
  versionName: '0.0.0',
  buildNumber: 1,
});

const announcedCalls: string[] = [];
// Added before the harness is published, so no call made through it goes unrecorded. Entries are
// pushed into the same array the harness exposes, so that array must not be replaced.
window.addEventListener(SUMUP_CALL_EVENT, (event) =>
  announcedCalls.push((event as CustomEvent<{ method: string }>).detail.method),
);

const reports: Array<[string, number, number]> = [];
/**
 * Shared by all downloads of this page: the manager is initialised and its callback registered on
 * the first start only.
 */
let initialised = false;

const harness: HarnessApi = {
  affiliateKey,
  announcedCalls,
  reports,
  async call(method, args) {
    try {
      return { ok: true, value: await platform.sumupChannel.invokeMethod(method, args) };
    } catch (error) {
      // A platform error becomes a plain value so that the test can check its code. Anything else
      // is rethrown and rejects the call.
      if (error instanceof PlatformException) return { ok: false, code: error.code, message: error.message };
      throw error;
    }
  },
  async startDownload(url, { registerPort }) {
    const external = await platform.files.getExternalStorageDirectory();
    if (!external) throw new Error('no external folder');
    const folder = `${external}/apk_updates`;
    await platform.files.createDirectory(folder);
    // The port is registered before the download is queued, so early reports have somewhere to
    // arrive. With false, this call adds no listener and its download can be watched through
    // tasks() instead.
    if (registerPort) {
      const port = new ReceivePort();
      platform.portRegistry.registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
      port.listen((message) => reports.push(message as [string, number, number]));
    }
    if (!initialised) {
      await platform.downloadManager.initialize({ debug: true });
      await platform.downloadManager.registerCallback(DOWNLOADER_SEND_PORT, 10);
      initialised = true;
    }
    const taskId = await platform.downloadManager.enqueue(updateDownloadRequest(url, folder));
    return { taskId, folder };
  },
  cancelAll: () => platform.downloadManager.cancelAll(),
  tasks: () => platform.downloadManager.loadTasks(),
  async list(folder) {
    const entries = await platform.files.list(folder);
    // Sizes come from reading each file; folders have no content to read and count as 0. The order
    // of the listing is kept.
    return Promise.all(
      entries.map(async (entry) => ({
        ...entry,
        size: entry.kind === 'file' ? (await platform.files.readFile(entry.path)).size : 0,
      })),
    );
  },
  open: (taskId) => platform.downloadManager.open(taskId),
};

(window as unknown as { harness: HarnessApi }).harness = harness;
// Set last: once the status reads "ready", window.harness is in place.
document.getElementById('status')!.textContent = 'ready';
