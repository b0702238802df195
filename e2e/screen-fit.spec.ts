// The donation screens on a 10-inch tablet either way up: every button a donor needs is on screen
// without scrolling, whatever the layout and the number of amounts, and texts keep to their band.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { demoAccount, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { CloudConsole, type Fields } from './pages/cloud-console';
import { toast, toasts } from './pages/toasts';

const USER = 'users/demo-charity';
const ORIENTATIONS = [
  ['portrait', { width: 800, height: 1280 }],
  ['landscape', { width: 1280, height: 800 }],
] as const;

// As long as a charity writes them: two lines of heading, a paragraph of message.
const LONG_HEADING = 'Help us keep the lights on at the Brightwater community centre';
const LONG_MESSAGE =
  'Every winter the centre opens its doors to older neighbours who would otherwise sit alone in the cold. ' +
  'Your gift pays for heating, a hot lunch and a lift home, and keeps our volunteers on the road.';
const AMOUNTS = [5, 10, 20, 50, 100, 250, 500, 750];

/**
 * The names of the controls that are not wholly on screen: points just inside each edge, and inside
 * each corner as far as rounding allows, must hit the control itself, so a control that is off
 * screen, clipped by its scrolling area or covered is named.
 */
function notWhollyShown(controls: Locator): Promise<string[]> {
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      const [midX, midY, edge, corner] = [left + width / 2, top + height / 2, 3, Math.min(width, height) / 4];
      const points = [
        [midX, top + edge],
        [midX, bottom - edge],
        [left + edge, midY],
        [right - edge, midY],
        [left + corner, top + corner],
        [right - corner, top + corner],
        [left + corner, bottom - corner],
        [right - corner, bottom - corner],
      ];
      const shown = points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && element.contains(hit);
      });
      return shown ? [] : [element.getAttribute('aria-label') ?? element.textContent ?? '?'];
    }),
  );
}

async function expectWhollyShown(controls: Locator): Promise<void> {
  await expect.poll(() => notWhollyShown(controls), { timeout: 3_000 }).toEqual([]);
}

/** `inner`'s box lies within `outer`'s, top to bottom. */
async function expectWithinBand(inner: Locator, outer: Locator): Promise<void> {
  const span = async (locator: Locator) => {
    const box = await locator.boundingBox();
    return box && { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
  };
  await expect
    .poll(async () => {
      const [a, b] = [await span(inner), await span(outer)];
      return a && b && a.top >= b.top && a.bottom <= b.bottom
        ? 'within'
        : `${JSON.stringify(a)} in ${JSON.stringify(b)}`;
    })
    .toBe('within');
}

/** Toasts on screen that overlap one of `covered` (headings, countdowns). */
async function toastsOver(page: Page, covered: Locator): Promise<string[]> {
  const boxes = async (locator: Locator) =>
    (await Promise.all((await locator.all()).map((item) => item.boundingBox()))).filter((box) => box !== null);
  const under = await boxes(covered);
  const over = await boxes(toasts(page));
  expect(over.length).toBeGreaterThan(0);
  return over.flatMap((t) =>
    under
      .filter((u) => t.x < u.x + u.width && u.x < t.x + t.width && t.y < u.y + u.height && u.y < t.y + t.height)
      .map((u) => `toast at ${Math.round(t.y)} over ${Math.round(u.y)}`),
  );
}

/** Writes documents as the charity's portal would, from one console tab. */
class Portal {
  private constructor(private readonly console: CloudConsole) {}

  static async open(page: Page): Promise<Portal> {
    return new Portal(new CloudConsole(await page.context().newPage()));
  }

  async read(path: string): Promise<Fields> {
    await this.console.page.goto(`/cloud-console.html?path=${path}`);
    await expect(this.console.json).toBeVisible();
    // A stored document shows its fields; a new one an empty editor.
    const stored = (await this.console.json.inputValue()).trim();
    return stored ? (JSON.parse(stored) as Fields) : {};
  }

  /** Writes `change` over the document's stored fields (a new document when there is none). */
  async write(path: string, change: Fields): Promise<void> {
    const stored = await this.read(path);
    await this.console.json.fill(JSON.stringify({ ...stored, ...change }));
    await this.console.page.getByRole('button', { name: /^(Save|Create)$/ }).click();
    await expect(this.console.status).toHaveText(new RegExp(`^(Saved|Created) ${path}\\.`));
  }
}

const LAYOUTS = [
  ['simple', 'Winter Warmth', 'appeal-winter-warmth'],
  ['two-colour', 'Community Food Bank', 'appeal-food-bank'],
  ['image-banner', 'Clean Rivers', 'appeal-clean-rivers'],
  ['background-banner', 'Green Spaces', 'appeal-green-spaces'],
] as const;

test.describe('screens fit the tablet either way up', () => {
  for (const [layout, appealName, appealId] of LAYOUTS) {
    test(`${layout}: 1 to 8 amounts and the own amount, all on screen without scrolling`, async ({ page }) => {
      test.setTimeout(150_000);
      await onboardKiosk(page, { appealName });
      const appeal = new AppealScreen(page);
      const portal = await Portal.open(page);
      const buttons = appeal.amountArea.getByRole('button');
      const message = appeal.route.getByText(LONG_MESSAGE);

      for (let count = 1; count <= AMOUNTS.length; count += 1) {
        await portal.write(`${USER}/appeals/${appealId}`, {
          heading: LONG_HEADING,
          message: LONG_MESSAGE,
          amounts: AMOUNTS.slice(0, count),
          checked: true,
        });
        await expect(buttons).toHaveCount(count + 1);
        await expect(appeal.heading(LONG_HEADING)).toBeVisible();
        await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
        for (const [orientation, size] of ORIENTATIONS) {
          await page.setViewportSize(size);
          await expectWhollyShown(buttons);
          await expectWhollyShown(appeal.heading(LONG_HEADING));
          await expectWhollyShown(message);
          // The picture's band holds the message: none of it runs onto the colour below.
          if (layout === 'image-banner') await expectWithinBand(message, appeal.route.getByTestId('appeal-image'));
          await shot(page, `${layout}-${count}-amounts-${orientation}`);
        }
        await page.setViewportSize(ORIENTATIONS[0][1]);
      }
    });
  }

  test('the chooser shows eight appeals either way up, and a whole row opens its appeal', async ({ page }) => {
    test.setTimeout(120_000);
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const chooser = new MultiDeviceAppealScreen(page);
    await expect(chooser.heading('Summer Fair')).toBeVisible();
    const portal = await Portal.open(page);
    const extra = [
      'Emergency Appeal for Families Flooded Out of Their Homes in the Valley',
      'Library Books',
      'Youth Football Kit',
      'Hospice at Home',
    ];
    const model = await portal.read(`${USER}/appeals/appeal-winter-warmth`);
    for (const [index, name] of extra.entries()) {
      const uid = `appeal-extra-${index}`;
      await portal.write(`${USER}/appeals/${uid}`, { ...model, uid, appealName: name, heading: name });
    }
    const members = [
      'appeal-winter-warmth',
      'appeal-food-bank',
      'appeal-clean-rivers',
      'appeal-green-spaces',
      ...extra.map((_, index) => `appeal-extra-${index}`),
    ];
    await portal.write(`${USER}/multi-device-appeals/multi-summer-fair`, { webappeals: members });
    const rows = chooser.route.getByRole('button', { name: /^Select / });
    await expect(rows).toHaveCount(8);
    for (const [orientation, size] of ORIENTATIONS) {
      await page.setViewportSize(size);
      await expectWhollyShown(rows);
      await shot(page, `chooser-8-${orientation}`);
    }

    // The appeal's name, far from "Select", opens it too.
    const row = chooser.entry('Library Books');
    const box = (await row.boundingBox())!;
    await page.mouse.click(box.x + 24, box.y + box.height / 2);
    await expect(new AppealScreen(page).heading('Library Books')).toBeVisible();
  });

  test('a toast covers no heading, no countdown and no charity line, nor in landscape the buttons at the foot', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Clean Rivers' });
    const appeal = new AppealScreen(page);
    const portal = await Portal.open(page);
    await portal.write(`${USER}/appeals/appeal-clean-rivers`, {
      heading: LONG_HEADING,
      message: LONG_MESSAGE,
      amounts: AMOUNTS,
    });
    await expect(appeal.heading(LONG_HEADING)).toBeVisible();
    const headings = page.getByRole('heading');
    const ownAmount = appeal.amountArea.getByRole('button', { name: 'Choose Your Own Amount' });
    for (const [orientation, size] of ORIENTATIONS) {
      await page.setViewportSize(size);
      await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
      await (await appeal.tapAmount('Donate £5')).decline();
      // Settled: a toast still sliding in is not where it will stay.
      await expect(toast(page, 'Error')).toHaveCSS('opacity', '1');
      expect(await toastsOver(page, headings.or(appeal.charityLine))).toEqual([]);
      // Landscape has the room at the side, so the button at the foot stays clear too.
      if (orientation === 'landscape') expect(await toastsOver(page, ownAmount)).toEqual([]);
      await shot(page, `declined-toast-${orientation}`, { now: true });
    }

    // Landscape, where the first question after the payment has the least room.
    await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
    const flow = await (await appeal.tapAmount('Donate £5')).approve();
    await expect(flow.giftAidQuestion).toBeVisible();
    await expect(toast(page, 'Payment Successful')).toHaveCSS('opacity', '1');
    expect(await toastsOver(page, flow.route.getByRole('heading').or(flow.countdown))).toEqual([]);
    expect(await toastsOver(page, flow.route.getByRole('button'))).toEqual([]);
    await shot(page, 'payment-toast-landscape', { now: true });
  });

  test('staff reach every button of the unlock form and of Device Settings in landscape', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await page.setViewportSize(ORIENTATIONS[1][1]);
    const menu = await new AppealScreen(page).openAdminMenu();
    await expectWhollyShown(menu.route.getByRole('button'));
    await menu.unlocked(demoAccount().password);
    await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
    const buttons = menu.settings.getByRole('button');
    expect(await buttons.count()).toBeGreaterThan(8);
    for (const button of await buttons.all()) {
      await button.scrollIntoViewIfNeeded();
      await expectWhollyShown(button);
    }
    await shot(page, 'settings-end-landscape');
  });
});
