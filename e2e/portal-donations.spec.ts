import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import Papa from 'papaparse';
import { demoAccount, documentsIn } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { expect, test } from './fixtures/test';
import { PortalSignIn } from './pages/portal';

const ACCOUNT = 'users/demo-charity';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
];

test.use({ seededDonations: true });

async function expectNoAxeViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(', ')}`)).toEqual([]);
}

async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page
    .locator('main button:visible, main select:visible, main input:visible, nav a:visible')
    .evaluateAll((elements) =>
      elements
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ element, box }) => `${element.textContent}: ${box.width}x${box.height}`),
    );
  expect(small).toEqual([]);
}

function pounds(text: string): number {
  return Number(text.replace(/[£,]/g, ''));
}

async function download(page: Page, click: () => Promise<void>): Promise<Record<string, string>[]> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const parsed = Papa.parse<Record<string, string>>(readFileSync(await file.path(), 'utf8'), {
    header: true,
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

test.describe('the portal’s donations and contacts', () => {
  test('staff filter the season to one kiosk and one week: the totals match the rows and the exported file', async ({
    page,
  }) => {
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    await portal.open('Donations');
    await expect(page.locator('[data-total="count"]')).not.toHaveText('0');
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(26);

    // The week up to the kiosk's latest donation, worked out from the stored records.
    const stored = (await documentsIn(page, `${ACCOUNT}/all_transactions`)).map((doc) => doc.data);
    const foyer = stored.filter((data) => data.tovixDeviceId === 'demo-kiosk-foyer');
    const last = foyer
      .map((data) => String(data.timestamp))
      .sort()
      .at(-1)!
      .slice(0, 10);
    const first = new Date(Date.parse(`${last}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10);
    const week = foyer.filter((data) => String(data.timestamp) >= first && String(data.timestamp).slice(0, 10) <= last);
    expect(week.length).toBeGreaterThan(0);
    const declarations = (await documentsIn(page, `${ACCOUNT}/all_giftaid`)).map((doc) => doc.data);
    const declared = new Set(declarations.map((data) => (data.transaction as { uuid: string }).uuid));
    const sum = week.reduce((total, data) => total + Number(data.amount), 0);
    const claimable = week
      .filter((data) => declared.has(String(data.uuid)) && data.currency === 'GBP')
      .reduce((total, data) => total + Number(data.amount), 0);

    await page.getByLabel('From', { exact: true }).fill(first);
    await page.getByLabel('To (including)').fill(last);
    await page.getByLabel('Kiosk').selectOption({ label: 'Foyer kiosk' });
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page.locator('[data-total="count"]')).toHaveText(String(week.length));
    expect(pounds(await page.locator('[data-total="sum"]').innerText())).toBeCloseTo(sum, 2);
    expect(pounds(await page.locator('[data-total="claimable"]').innerText())).toBeCloseTo(
      Math.floor(claimable * 25) / 100,
      2,
    );
    const rows = page.getByRole('table').getByRole('row');
    await expect(rows).toHaveCount(week.length + 1);
    const kiosks = await page.getByRole('table').locator('td[data-label="Kiosk"]').allInnerTexts();
    expect(new Set(kiosks)).toEqual(new Set(['Foyer kiosk']));
    const shownSum = (await page.getByRole('table').locator('td[data-label="Amount"]').allInnerTexts()).reduce(
      (total, text) => total + pounds(text.replace('€', '')),
      0,
    );
    expect(shownSum).toBeCloseTo(sum, 2);
    const inAll = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' }).format(sum);
    await expect(
      page.getByRole('img', { name: `Sums given each day from ${first} to ${last}: ${inAll} in all` }),
    ).toBeVisible();

    const exported = await download(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    expect(exported).toHaveLength(week.length);
    expect(new Set(exported.map((row) => row['Kiosk']))).toEqual(new Set(['Foyer kiosk']));
    expect(exported.reduce((total, row) => total + Number(row['Amount']), 0)).toBeCloseTo(sum, 2);
    expect(new Set(exported.map((row) => row['Transaction code']))).toEqual(
      new Set(week.map((data) => String(data.transactionCode))),
    );
    await expect(page.getByText(`Exported ${week.length} donation`)).toBeVisible();

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
      await shot(page, `${size.name}-donations-week`);
      await shot(page, `${size.name}-donations-week-rows`, {
        prepare: () => page.getByRole('table').scrollIntoViewIfNeeded(),
      });
    }
    await page.getByRole('button', { name: 'All donations' }).click();
    await expect(page.locator('[data-total="count"]')).toHaveText(String(stored.length));
    await page.getByRole('button', { name: 'Older' }).click();
    await expect(page.getByText('Page 2')).toBeVisible();
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(26);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shot(page, `${size.name}-donations-all-page-2`);
    }
  });

  test('the donors who agreed to be contacted are listed with their date and exported', async ({ page }) => {
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    await portal.open('Contacts');
    const consents = (await documentsIn(page, `${ACCOUNT}/all_contact_details`)).map((doc) => doc.data);
    expect(consents.length).toBeGreaterThan(0);
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(Math.min(consents.length, 50) + 1);
    const exported = await download(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    expect(new Set(exported.map((row) => row['Email']))).toEqual(new Set(consents.map((data) => String(data.email))));
    expect(exported.every((row) => /^\d{4}-\d\d-\d\d$/.test(row['Date'] ?? ''))).toBe(true);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
      await shot(page, `${size.name}-contacts`);
    }
  });
});
