/*
 * Exercises ports and their names from the sender to the listener. The first tests cover the
 * receive port's queue and the in-memory registry, the next sends between BroadcastChannels within
 * one process, and the last drives the simulated download manager through a registered name.
 * Delivery is asynchronous throughout, so each test lets messages settle before it looks at what
 * arrived.
 */
import { DownloadTaskStatusCode } from '../download-manager/download-manager';
import { MemoryDownloadManager } from '../download-manager/memory-download-manager';
import { MemoryAppFiles } from '../files/memory-app-files';
import { DOWNLOADER_SEND_PORT, MemoryPortNameRegistry, ReceivePort } from './port-registry';
import { backgroundSendPort, portChannelName, WebPortNameRegistry } from './web-port-registry';
import { settle } from '../../../test/settle';

/** Hears a port name's channel beside the registry, to know when a message has gone round. */
function overhear(scope: string) {
  // A BroadcastChannel message reaches the other open channels of the same name, so this extra
  // listener hears a report even when no port is registered.
  const heard: unknown[] = [];
  const channel = new BroadcastChannel(portChannelName(scope, DOWNLOADER_SEND_PORT));
  channel.onmessage = (event: MessageEvent) => heard.push(event.data);
  return { heard, close: () => channel.close() };
}

describe('receive port', () => {
  it('delivers in order after the send returns, keeps early messages, drops all after close', async () => {
    const port = new ReceivePort();
    const got: unknown[] = [];
    port.sendPort.send('early');
    port.listen((m) => got.push(m));
    port.sendPort.send('second');
    // Still empty although a listener and two messages are present: delivery waits for a
    // microtask, which cannot run before the test awaits.
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual(['early', 'second']);
    port.sendPort.send('lost');
    // Comes before the microtask for 'lost' has run, so closing must also discard messages already
    // queued.
    port.close();
    await settle();
    expect(got).toEqual(['early', 'second']);
  });
});

describe('port-name registry', () => {
  it('holds one port per name until the name is removed', () => {
    const registry = new MemoryPortNameRegistry();
    const a = new ReceivePort().sendPort;
    const b = new ReceivePort().sendPort;
    expect(registry.registerPortWithName(a, DOWNLOADER_SEND_PORT)).toBe(true);
    // The second port is refused and the first stays, as the lookup below confirms.
    expect(registry.registerPortWithName(b, DOWNLOADER_SEND_PORT)).toBe(false);
    expect(registry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(a);
    expect(registry.removePortNameMapping(DOWNLOADER_SEND_PORT)).toBe(true);
    expect(registry.removePortNameMapping(DOWNLOADER_SEND_PORT)).toBe(false);
    expect(registry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
  });

  it('on the web, carries a background message by name only, and drops it once the name is gone', async () => {
    const registry = new WebPortNameRegistry('scope-1');
    const port = new ReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    const background = backgroundSendPort('scope-1', DOWNLOADER_SEND_PORT);
    const otherPage = backgroundSendPort('scope-2', DOWNLOADER_SEND_PORT);
    const ours = overhear('scope-1');
    const theirs = overhear('scope-2');
    try {
      background.send(['dropped', 2, 0]);
      // Waits until the early report has gone round, so that it clearly precedes the registration
      // and cannot reach the port.
      await settle('the early report to go round', () => ours.heard.length === 1);
      registry.registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
      background.send(['t1', 2, 10]);
      otherPage.send(['not ours', 2, 10]);
      // Our channel has now heard the early report and 't1', the other scope only its own message.
      await settle("both pages' reports to go round", () => ours.heard.length === 2 && theirs.heard.length === 1);
      registry.removePortNameMapping(DOWNLOADER_SEND_PORT);
      background.send(['t1', 3, 100]);
      await settle('the report after the name went to go round', () => ours.heard.length === 3);
      // Hearing the report on the side channel does not prove the port's own queue has run, so
      // this gives a wrongly forwarded message time to show up.
      await settle();
      expect(got).toEqual([['t1', 2, 10]]);
    } finally {
      // Open channels go on receiving, so they are closed even when an expectation above fails.
      background.close();
      otherPage.close();
      ours.close();
      theirs.close();
    }
  });
});

describe('memory download manager', () => {
  it('reports through the registered name only, and writes the file on completion', async () => {
    const registry = new MemoryPortNameRegistry();
    const files = new MemoryAppFiles();
    const manager = new MemoryDownloadManager(registry, files);
    const port = new ReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    await files.createDirectory('/files/apk_updates');
    await manager.registerCallback(DOWNLOADER_SEND_PORT, 10);
    const taskId = await manager.enqueue({
      url: 'https://example.test/app.apk',
      savedDir: '/files/apk_updates',
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: 15000,
      allowCellular: true,
    });
    // Sent before the name is registered, so this 10 percent report is lost and is missing from
    // the expected list.
    manager.report(taskId, DownloadTaskStatusCode.running, 10);
    registry.registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
    manager.report(taskId, DownloadTaskStatusCode.running, 50);
    await manager.complete(taskId);
    await settle();
    // The entries are task id, status and progress: 2 is the running status reported above, and
    // completion adds 3 with 100.
    expect(got).toEqual([
      [taskId, 2, 50],
      [taskId, 3, 100],
    ]);
    // The manager's file name differs from the `app.apk` at the end of the requested address.
    expect(await files.exists('/files/apk_updates/app-release.apk')).toBe(true);
    expect((await manager.loadTasks())?.[0]).toMatchObject({
      taskId,
      status: 3,
      fileName: 'app-release.apk',
      savedDir: '/files/apk_updates',
    });
  });
});
