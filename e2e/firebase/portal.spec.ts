// The charity's portal on Firebase: its own sign-in beside a kiosk's, its writes through firestore.rules,
// and the kiosks' heartbeats read live from the emulator.
import type { Locator, Page } from '@playwright/test';
import { demoAccount, onboardKiosk } from '../fixtures/kiosk';
import { shot } from '../fixtures/shot';
import { expect, test } from '../fixtures/test';
import { AppealScreen, expectPictureDrawn } from '../pages/appeal-screen';
import { LoginScreen } from '../pages/login-screen';
import { PortalSignIn, type Portal } from '../pages/portal';
import { documentsIn, emulatorInfo, FIREBASE_PORT } from './emulator-store';

// No Storage emulator runs on this road, so the banner is given by its address (the build's demo
// pictures) rather than uploaded.
const BANNER = `http://127.0.0.1:${FIREBASE_PORT}/demo/images/rivers-banner.svg`;

// The road's tests share one emulator account: names of their own keep this test's records apart.
const suffix = Math.random().toString(36).slice(2, 8);
const APPEAL = `Spring Lambs ${suffix}`;
const KIOSK = `Lambing shed ${suffix}`;

const account = () => `users/${emulatorInfo().uid}`;

async function signedIn(page: Page): Promise<Portal> {
  const { email, password } = demoAccount();
  return (await PortalSignIn.open(page)).signIn(email, password);
}

function kioskCard(page: Page, name: string): Locator {
  return page
    .getByRole('list', { name: 'Kiosks' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test.describe('the portal on Firebase', () => {
  test('staff make an appeal and put it on a locked kiosk, which follows live, takes a donation for it and keeps its sign-in when the portal signs out; the kiosk shows online, then offline once its beats stop', async ({
    browser,
    context,
    page,
    watchContext,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth', nickname: KIOSK });
    const [device] = (await documentsIn(`${account()}/devices`)).filter((doc) => doc.data.nickName === KIOSK);
    expect(device).toBeDefined();

    // In the kiosk's own browser, so signing out below is shown to leave the kiosk's session alone.
    const portalPage = await context.newPage();
    const portal = await signedIn(portalPage);
    const editor = await portal.newAppeal();
    await editor.field('Name').fill(APPEAL);
    await editor.field('Status').selectOption('Running');
    await editor.field('Heading').fill('Help the lambs');
    await editor.setAmounts(['3', '12']);
    await editor.field('Main colour').fill('#1d5a3a');
    await editor.field('Heading colour').fill('#ffffff');
    await editor.field('Layout').selectOption('Picture banner');
    await editor.field('Banner or background picture address').fill(BANNER);
    await expect(editor.portrait.getByText('£12')).toBeVisible();
    await editor.save.click();
    await expect(portal.appealRow(APPEAL)).toContainText('Running');

    const [stored] = (await documentsIn(`${account()}/appeals`)).filter((doc) => doc.data.appealName === APPEAL);
    expect(stored?.data).toMatchObject({
      amounts: [3, 12],
      primaryColor: '#1d5a3a',
      headingColor: '#ffffff',
      devices: [],
    });
    expect(stored?.data.files).toMatchObject([{ name: 'rivers-banner.svg', url: BANNER }]);

    await portal.open('Kiosks');
    const card = kioskCard(portalPage, KIOSK);
    await card.getByLabel(`What ${KIOSK} shows`, { exact: true }).selectOption({ label: APPEAL });
    await card.getByRole('button', { name: `Change what ${KIOSK} shows` }).click();
    await expect(portalPage.getByText(`Now showing “${APPEAL}”`)).toBeVisible();
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Help the lambs')).toBeVisible({ timeout: 15_000 });
    await expect(appeal.route.getByRole('button', { name: /£\s*12\b/ })).toBeVisible();
    await expectPictureDrawn(appeal.picture(BANNER));
    await shot(page, 'kiosk-new-appeal', { bothOrientations: true });
    const assigned = (await documentsIn(`${account()}/devices`)).find((doc) => doc.id === device!.id);
    expect(assigned?.data.activeAppealId).toBe(stored!.id);
    expect(assigned?.data).not.toHaveProperty('activeMultiAppealId');
    await expect
      .poll(
        async () =>
          (await documentsIn(`${account()}/device_status`)).find((doc) => doc.id === device!.id)?.data.showingAppealId,
        { timeout: 20_000 },
      )
      .toBe(stored!.id);

    // A donor gives on it, and the gift is the new appeal's.
    const flow = await (await appeal.tapAmount('Donate £12')).approve();
    await expect(flow.route).toBeVisible();
    await expect
      .poll(async () => (await documentsIn(`${account()}/appeals/${stored!.id}/transactions`)).length, {
        timeout: 20_000,
      })
      .toBe(1);

    await portal.signOut.click();
    await expect(portalPage.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.reload();
    await expect(appeal.heading('Help the lambs')).toBeVisible();
    await expect(new LoginScreen(page).route).toHaveCount(0);
    await portalPage.close();

    // Staff elsewhere: a browser of their own, whose clock moves on while the kiosk's beats stop.
    const staff = await browser.newContext({ baseURL: `http://127.0.0.1:${FIREBASE_PORT}` });
    watchContext(staff);
    const watchPage = await staff.newPage();
    await watchPage.clock.install();
    await (await signedIn(watchPage)).open('Kiosks');
    const watched = kioskCard(watchPage, KIOSK);
    await expect(watched.getByText('Online', { exact: true })).toBeVisible();
    await expect(watched).toContainText(/Software\s*\d+\.\d+\.\d+ \(build \d+\)/);
    await expect(watched).toContainText(`Appeal: ${APPEAL}`);
    // Its clock is held, so the picture is taken without waiting for the page to settle.
    await shot(watchPage, 'kiosks-online', { bothOrientations: true, now: true });

    const lastSeen = async () =>
      String((await documentsIn(`${account()}/device_status`)).find((doc) => doc.id === device!.id)?.data.lastSeen);
    await context.setOffline(true);
    const since = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(await lastSeen()),
    );
    await watchPage.clock.fastForward('13:00');
    await expect(watched.getByText(`Offline since ${since}`)).toBeVisible({ timeout: 15_000 });
    await shot(watchPage, 'kiosks-offline', { bothOrientations: true, now: true });
    await staff.close();
  });
});
