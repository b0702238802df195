/*
 * Drives WebWakeLock with a hand-made navigator and page, so the test decides when the page hides
 * and when a lock is lost. The page is a bare EventTarget: setting its `visibilityState` tells
 * nobody until `visibilitychange` is dispatched.
 */
import { WebWakeLock } from './web-wake-lock';
import { settle } from '../../../test/settle';

function page(visibility: DocumentVisibilityState = 'visible') {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = visibility;
  return doc;
}

describe('web wake lock', () => {
  it('does nothing, and never fails, where the browser has no wake lock', async () => {
    const lock = new WebWakeLock({} as Navigator, page() as unknown as Document);
    await expect(lock.enable()).resolves.toBeUndefined();
    // `enabled` reports what was asked for, not whether a lock is held.
    expect(lock.enabled).toBe(true);
  });

  it('never fails when the browser refuses the lock', async () => {
    const nav = { wakeLock: { request: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) } };
    await expect(
      new WebWakeLock(nav as unknown as Navigator, page() as unknown as Document).enable(),
    ).resolves.toBeUndefined();
  });

  it('takes the lock again when the page becomes visible, while it is wanted', async () => {
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    const request = vi.fn(async () => {
      const sentinel = { released: false, release: async () => void (sentinel.released = true) };
      sentinels.push(sentinel);
      return sentinel;
    });
    const doc = page();
    const lock = new WebWakeLock({ wakeLock: { request } } as unknown as Navigator, doc as unknown as Document);
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(1);

    // Hiding the page releases the lock.
    doc.visibilityState = 'hidden';
    // Done by hand, as the browser would do it. Left at false, the lock would count as still held
    // and the return to visible would request nothing.
    sentinels[0].released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    await lock.disable();
    expect(sentinels[1].released).toBe(true);
    sentinels[1].released = true;
    // The page is visible and no lock is held, so only the withdrawn wish keeps this event from
    // causing a third request.
    doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
