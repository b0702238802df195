// A picture uploaded to the embedded backend from one page, drawn by the kiosk in another.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { demoAccount, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen, expectPictureDrawn } from './pages/appeal-screen';
import { CloudConsole } from './pages/cloud-console';

/**
 * The console edits this appeal later, so it has to be the one the kiosk is onboarded with.
 */
const APPEAL = 'users/demo-charity/appeals/appeal-green-spaces';

/**
 * A page has no controller until a service worker has claimed it, and until then its requests
 * bypass the worker.
 */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

interface Uploaded {
  readonly url: string;
  readonly size: number;
  readonly shares: number[];
  /**
   * Holds "code: message" of the rejected upload, or "stored" if it was wrongly accepted, which
   * then fails the match in the test.
   */
  readonly refused: string;
}

/** Draws a picture in the page and uploads it through the cloud interface, as the portal does. */
async function uploadFrom(page: Page): Promise<Uploaded> {
  await page.waitForFunction(() => 'tovixLocalBackend' in window);
  // The callback runs inside the page and cannot see the test's variables, so the account goes in
  // as an argument and only plain data comes back.
  return page.evaluate(async ({ email, password }) => {
    // A type-only import is erased before the code reaches the browser, so nothing is loaded
    // there.
    type Cloud = import('../src/shared/cloud/backend').CloudBackend;
    const cloud = (window as unknown as { tovixLocalBackend: Cloud }).tovixLocalBackend;
    await cloud.auth.signInWithEmailAndPassword(email, password);
    const canvas = new OffscreenCanvas(1280, 1280);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7a1f5c';
    context.fillRect(0, 0, 1280, 1280);
    context.fillStyle = '#f2c14e';
    // Eight stripes, 80 wide, starting at 0, 160 and so on up to 1120.
    for (let x = 0; x < 1280; x += 160) context.fillRect(x, 0, 80, 1280);
    const picture = await canvas.convertToBlob({ type: 'image/png' });
    const shares: number[] = [];
    const url = await cloud.storage.uploadFile('users/demo-charity/appeal-pictures/stripes.png', picture, {
      contentType: 'image/png',
      onProgress: (share) => shares.push(share),
    });
    // The rejection is turned into a string here, as a thrown error would end the whole `evaluate`
    // and lose the first upload's result.
    const refused = await cloud.storage
      .uploadFile('users/demo-charity/appeal-pictures/notes.png', new Blob(['opening hours']), {
        contentType: 'text/plain',
      })
      .then(
        () => 'stored',
        (error: Error & { code: string }) => `${error.code}: ${error.message}`,
      );
    return { url, size: picture.size, shares, refused };
  }, demoAccount());
}

test('a picture uploaded in one page is the background the kiosk draws, and opens on any page offline', async ({
  page,
  context,
}) => {
  await onboardKiosk(page, { appealName: 'Green Spaces' });
  await workerInControl(page);

  const uploader = await context.newPage();
  await uploader.goto('/cloud-console.html');
  const uploaded = await uploadFrom(uploader);
  expect(uploaded.url).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/local-files\/users\/demo-charity\/appeal-pictures\/stripes\.png$/,
  );
  expect(uploaded.shares.at(-1)).toBe(1);
  expect(uploaded.refused).toMatch(/^not-an-image: This file is not a picture\./);
  // Closed before the kiosk is checked, so the picture cannot depend on the page that uploaded it.
  await uploader.close();

  const cloudConsole = await CloudConsole.open(context, APPEAL);
  // Replaces the appeal's whole file list with this one picture; the size is stored as a string.
  await cloudConsole.save((fields) => ({
    ...fields,
    files: [{ name: 'stripes.png', size: String(uploaded.size), type: 'image/png', url: uploaded.url }],
  }));
  await cloudConsole.close();

  const appeal = new AppealScreen(page);
  await expectPictureDrawn(appeal.picture(uploaded.url));
  await shot(page, 'uploaded-background-portrait');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectPictureDrawn(appeal.picture(uploaded.url));
  await shot(page, 'uploaded-background-landscape');

  // Without a connection, a page of the origin that never saw the upload draws it at its address.
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto('/cloud-console.html');
  // The image is requested only once the worker controls this page.
  await workerInControl(offline);
  const drawn = await offline.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // `decode` rejects when the image cannot be loaded or read, so a missing picture fails here
    // rather than measuring 0 by 0.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, uploaded.url);
  expect(drawn).toEqual([1280, 1280]);
  // The kiosk reads its pictures the same way, by the address, with an image's Accept header.
  const read = await page.evaluate(async (url) => {
    const answer = await fetch(url, { headers: { Accept: 'image/*' } });
    // A `Response` cannot cross back to the test, so its status, type and length are picked out;
    // the length must equal the size of the blob uploaded.
    return [answer.status, answer.headers.get('content-type'), (await answer.arrayBuffer()).byteLength];
  }, uploaded.url);
  expect(read).toEqual([200, 'image/png', uploaded.size]);
});
