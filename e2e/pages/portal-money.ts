// The portal's Donations and Gift Aid pages, driven by what staff see, with the checks the tests of
// both backends make of them against the records the cloud holds.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import Papa from 'papaparse';

export const PORTAL_SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

type Data = Record<string, unknown>;

/** The number of an amount as the page writes it ("£1,240.50", "€5.00", "US$15.00"). */
export function pounds(text: string): number {
  return Number(text.replace(/[^\d.-]/g, ''));
}

export { expectNoAxeViolations, expectTouchTargets } from '../fixtures/page-checks';

/** The file a click downloads, read back as CSV with its header row. */
export async function downloadCsv(page: Page, click: () => Promise<void>): Promise<Record<string, string>[]> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const parsed = Papa.parse<Record<string, string>>(readFileSync(await file.path(), 'utf8'), {
    header: true,
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

export class DonationsPage {
  readonly table: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.table = page.getByRole('table');
    this.rows = this.table.getByRole('row');
  }

  /** The whole filter's count or claimable Gift Aid; a currency's count, sum or average when one is named. */
  total(name: 'count' | 'sum' | 'average' | 'claimable', currency?: string): Locator {
    return this.page.locator(
      currency === undefined
        ? `[data-total="${name}"]:not([data-currency])`
        : `[data-total="${name}"][data-currency="${currency}"]`,
    );
  }

  column(label: string): Locator {
    return this.table.locator(`td[data-label="${label}"]`);
  }

  async filter(choice: { from: string; to: string; kiosk?: string }): Promise<void> {
    await this.page.getByLabel('From', { exact: true }).fill(choice.from);
    await this.page.getByLabel('To (including)').fill(choice.to);
    if (choice.kiosk !== undefined) await this.page.getByLabel('Kiosk').selectOption({ label: choice.kiosk });
    await this.page.getByRole('button', { name: 'Show' }).click();
  }

  /** The next page of older donations, read after the last row shown. */
  async older(pageNumber: number): Promise<void> {
    await this.page.getByRole('button', { name: 'Older' }).click();
    await expect(this.page.getByText(`Page ${pageNumber}`, { exact: true })).toBeVisible();
  }

  exportCsv(): Promise<Record<string, string>[]> {
    return downloadCsv(this.page, () => this.page.getByRole('button', { name: 'Export CSV' }).click());
  }
}

export interface KioskWeek {
  readonly from: string;
  readonly to: string;
  /** The kiosk's stored donations of those days. */
  readonly donations: readonly Data[];
}

/** The kiosk's stored donations from the first day to the last, both included. */
export function kioskWeek(donations: readonly Data[], deviceId: string, from: string, to: string): KioskWeek {
  const week = donations.filter(
    (data) =>
      data.tovixDeviceId === deviceId && String(data.timestamp) >= from && String(data.timestamp).slice(0, 10) <= to,
  );
  expect(week.length).toBeGreaterThan(0);
  return { from, to, donations: week };
}

/** The seven days up to the kiosk's latest donation, from the stored donations. */
export function lastWeekOf(donations: readonly Data[], deviceId: string): KioskWeek {
  const to = donations
    .filter((data) => data.tovixDeviceId === deviceId)
    .map((data) => String(data.timestamp))
    .sort()
    .at(-1)!
    .slice(0, 10);
  const from = new Date(Date.parse(`${to}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10);
  return kioskWeek(donations, deviceId, from, to);
}

/**
 * Staff filter the donations to one kiosk and one week: the count, each currency's sum and average
 * (never added across currencies) and the claimable Gift Aid (a quarter of the declared GBP
 * donations, each once) are the stored records', the rows are the kiosk's, the chart says the
 * week's sum in pounds and names the other currencies, and the exported file holds the same
 * donations. Answers the exported rows.
 */
export async function expectKioskWeekShown(
  donations: DonationsPage,
  week: KioskWeek,
  kioskName: string,
  declarations: readonly Data[],
): Promise<Record<string, string>[]> {
  const { page } = donations;
  const declared = new Set(declarations.map((data) => (data.transaction as { uuid: string }).uuid));
  const sum = week.donations.reduce((total, data) => total + Number(data.amount), 0);
  const byCurrency = new Map<string, number[]>();
  for (const data of week.donations)
    byCurrency.set(String(data.currency), [...(byCurrency.get(String(data.currency)) ?? []), Number(data.amount)]);
  const claimable = week.donations
    .filter((data) => declared.has(String(data.uuid)) && data.currency === 'GBP')
    .reduce((total, data) => total + Number(data.amount), 0);

  await donations.filter({ from: week.from, to: week.to, kiosk: kioskName });
  await expect(donations.total('count')).toHaveText(String(week.donations.length));
  const mixed = byCurrency.size > 1;
  for (const [currency, amounts] of byCurrency) {
    const inCurrency = amounts.reduce((total, amount) => total + amount, 0);
    if (mixed) await expect(donations.total('count', currency)).toHaveText(String(amounts.length));
    expect(pounds(await donations.total('sum', currency).innerText())).toBeCloseTo(inCurrency, 2);
    expect(pounds(await donations.total('average', currency).innerText())).toBeCloseTo(inCurrency / amounts.length, 2);
  }
  await expect(page.locator('[data-total="sum"]')).toHaveCount(byCurrency.size);
  expect(pounds(await donations.total('claimable').innerText())).toBeCloseTo(Math.floor(claimable * 25) / 100, 2);
  await expect(donations.rows).toHaveCount(week.donations.length + 1);
  expect(new Set(await donations.column('Kiosk').allInnerTexts())).toEqual(new Set([kioskName]));
  const shownSum = (await donations.column('Amount').allInnerTexts()).reduce((total, text) => total + pounds(text), 0);
  expect(shownSum).toBeCloseTo(sum, 2);
  const inPounds = (byCurrency.get('GBP') ?? []).reduce((total, amount) => total + amount, 0);
  const inAll = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' }).format(inPounds);
  const longDay = (day: string) =>
    new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
      new Date(`${day}T00:00:00Z`),
    );
  await expect(
    page.getByRole('img', {
      name: `Sums given in GBP each day from ${longDay(week.from)} to ${longDay(week.to)}: ${inAll} in all`,
    }),
  ).toBeVisible();
  const others = [...byCurrency.keys()].filter((currency) => currency !== 'GBP');
  for (const currency of others)
    await expect(page.getByText('The chart shows donations in GBP only')).toContainText(currency);

  const exported = await donations.exportCsv();
  expect(exported).toHaveLength(week.donations.length);
  expect(new Set(exported.map((row) => row['Kiosk']))).toEqual(new Set([kioskName]));
  expect(exported.reduce((total, row) => total + Number(row['Amount']), 0)).toBeCloseTo(sum, 2);
  expect(new Set(exported.map((row) => row['Transaction code']))).toEqual(
    new Set(week.donations.map((data) => String(data.transactionCode))),
  );
  await expect(page.getByText(`Exported ${week.donations.length} donation`)).toBeVisible();
  return exported;
}

export const HMRC_HEADER =
  'Title,First name,Last name,House name or number,Postcode,Aggregated donations,Sponsored event,Donation date,Amount';

export class GiftAidClaimPage {
  readonly ready: Locator;
  readonly refused: Locator;
  readonly notClaimable: Locator;
  readonly claimed: Locator;
  readonly record: Locator;
  readonly unfinished: Locator;
  readonly recorded: Locator;

  constructor(readonly page: Page) {
    this.ready = page.getByRole('region', { name: 'Rows of the claim' });
    this.refused = page.getByRole('list', { name: 'Refused rows' });
    this.notClaimable = page.getByRole('list', { name: 'Not claimable' });
    this.claimed = page.getByRole('list', { name: 'Already claimed' });
    this.record = page.getByRole('button', { name: 'Record claim and export CSV' });
    this.unfinished = page.getByRole('list', { name: 'Unfinished claims' });
    this.recorded = page.getByRole('list', { name: 'Recorded claims' });
  }

  async showPeriod(from: string, to: string): Promise<void> {
    await this.page.getByLabel('From (blank: every unclaimed donation)').fill(from);
    await this.page.getByLabel('To', { exact: true }).fill(to);
    await this.page.getByRole('button', { name: 'Show period' }).click();
  }

  /** Corrects the claim's copy of a refused donor's details, field by field (by label). */
  async correct(
    donor: string,
    fields: Readonly<Record<string, string>>,
    whileOpen: () => Promise<void> = async () => {},
  ): Promise<void> {
    await this.refused.getByRole('button', { name: `Correct details of ${donor}` }).click();
    for (const [label, value] of Object.entries(fields)) await this.page.getByLabel(label).fill(value);
    await whileOpen();
    await this.page.getByRole('button', { name: 'Use these details' }).click();
  }

  /** Records the claim shown and reads back the file it downloads, line by line. */
  async recordAndExport(): Promise<{ name: string; lines: string[] }> {
    return this.download(this.record);
  }

  /** Finishes the only unfinished claim shown and reads back its file. */
  async finishAndExport(): Promise<{ name: string; lines: string[] }> {
    return this.download(this.unfinished.getByRole('button', { name: /^Finish claim started / }));
  }

  /** Downloads again the file of the recorded claim on the given row, newest first from 0. */
  async downloadAgain(row: number): Promise<{ name: string; lines: string[] }> {
    return this.download(this.recorded.getByRole('button', { name: /^Download CSV again/ }).nth(row));
  }

  /** Marks the recorded claim on the given row submitted, with HMRC's reference. */
  async markSubmitted(row: number, reference: string): Promise<void> {
    const item = this.recorded.getByRole('listitem').nth(row);
    await item.getByLabel('HMRC’s reference, once submitted').fill(reference);
    await item.getByRole('button', { name: 'Mark submitted' }).click();
  }

  private async download(button: Locator): Promise<{ name: string; lines: string[] }> {
    const [file] = await Promise.all([this.page.waitForEvent('download'), button.click()]);
    const csv = readFileSync((await file.path())!, 'utf8');
    return { name: file.suggestedFilename(), lines: csv.split('\r\n') };
  }
}
