/*
 * Checks how a donor's details and a donation become a schedule row, how dates fall into tax
 * years, and how rows are split and written as CSV. The row cases overlay a few fields on a valid
 * donor and donation, so the outcome can be traced to those fields. They follow the order
 * scheduleRow works in: currency, amount and date settle whether the donation is claimable, and
 * only then are the donor's details judged. The CSV is checked by parsing it again, so quoting is
 * tested by its effect.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import {
  londonDate,
  scheduleCsv,
  scheduleRow,
  splitSchedules,
  taxYearBounds,
  taxYearLabel,
  taxYearOf,
  type ClaimedDonation,
  type DonorDetails,
  type ScheduleCells,
} from './giftaid-schedule';

/**
 * Valid in every field: a fault here would add a reason to each refusal and turn the expected rows
 * into refusals.
 */
const DONOR: DonorDetails = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  firstLineOfAddress: '12 High St',
  postCode: 'SW1A 1AA',
};
/**
 * The text has no zone, so it counts as London's wall clock and gives 01/06/25 whatever zone the
 * tests run in.
 */
const DONATION: ClaimedDonation = { amount: 5, currency: 'GBP', timestamp: '2025-06-01T10:00:00.000' };

function cells(details: Partial<DonorDetails>, donation: Partial<ClaimedDonation> = {}) {
  const result = scheduleRow({ ...DONOR, ...details }, { ...DONATION, ...donation });
  // A result that is no row comes back whole, so a failed comparison shows its kind and reasons.
  // Callers that cast to ScheduleCells rely on their input giving a row.
  return result.kind === 'row' ? result.cells : result;
}

describe('a declaration and its donation as a row of the schedule', () => {
  it('fills the columns in order, the ones that do not apply blank', () => {
    expect(cells({})).toEqual(['', 'Ada', 'Lovelace', '12', 'SW1A 1AA', '', '', '01/06/25', '5.00']);
  });

  // Positions in the ScheduleCells tuple, counted from 0; they must move with the column order.
  const HOUSE = 3;
  const POSTCODE = 4;
  const LAST_NAME = 2;
  const FIRST_NAME = 1;
  // "Flat 3, 12 High St" splits at the comma. "Flat" is not a house number but "12" is, so the
  // part before it is kept and the street dropped: "Flat 3, 12". The name of 35 characters sits
  // exactly on the limit, which is inclusive.
  it.each<[string, Partial<DonorDetails>, number, string]>([
    ['a number', { firstLineOfAddress: '12 High St' }, HOUSE, '12'],
    ['a number with a letter', { firstLineOfAddress: '12a High St' }, HOUSE, '12a'],
    ['a flat before the number', { firstLineOfAddress: 'Flat 3, 12 High St' }, HOUSE, 'Flat 3, 12'],
    ['a house name before the street', { firstLineOfAddress: 'Rose Cottage, Lane End' }, HOUSE, 'Rose Cottage'],
    ['blanks around and within', { firstLineOfAddress: '  Flat 3 ,  12   High St ' }, HOUSE, 'Flat 3, 12'],
    ['a postcode in small letters without its space', { postCode: 'sw1a1aa' }, POSTCODE, 'SW1A 1AA'],
    ['a postcode as HMRC writes it', { postCode: 'SW1A 1AA' }, POSTCODE, 'SW1A 1AA'],
    ['a short postcode with blanks around', { postCode: ' m1 1ae ' }, POSTCODE, 'M1 1AE'],
    ['a double-barrelled last name', { lastName: 'House-Martin' }, LAST_NAME, 'House Martin'],
    ['a name of 35 characters', { firstName: 'A'.repeat(35) }, FIRST_NAME, 'A'.repeat(35)],
    ['a name with blanks around', { firstName: '  Ada  Mary ' }, FIRST_NAME, 'Ada Mary'],
  ])('%s', (_name, details, column, expected) => {
    const row = cells(details) as ScheduleCells;
    expect(row[column]).toBe(expected);
    for (const cell of row) expect(cell).toBe(cell.trim());
  });

  // 20 letters, a hyphen and 15 letters make 36 characters. The hyphen becomes one space, so the
  // length stays 36, one over the limit.
  it.each<[string, Partial<DonorDetails>, string[]]>([
    ['a street with no name or number', { firstLineOfAddress: 'High St' }, ['no house name or number']],
    ['a postcode that is no UK postcode', { postCode: '12345' }, ['"12345" is not a UK postcode']],
    ['a first name of 36 characters', { firstName: 'B'.repeat(36) }, ['First name has 36 characters']],
    [
      'a last name of 36 once its hyphen is a space',
      { lastName: `${'C'.repeat(20)}-${'D'.repeat(15)}` },
      ['Last name has 36'],
    ],
    [
      'every fault at once, a blank name among them',
      { firstName: '  ', firstLineOfAddress: 'High St', postCode: 'XYZ' },
      ['First name is missing', 'no house name or number', 'not a UK postcode'],
    ],
  ])('refuses %s', (_name, details, reasons) => {
    const result = scheduleRow({ ...DONOR, ...details }, DONATION);
    expect(result.kind).toBe('refused');
    const given = result.kind === 'refused' ? result.reasons : [];
    // The loop below looks only at the expected reasons, so the count has to catch a surplus one.
    // Reasons come in a fixed order: first name, last name, house, postcode.
    expect(given).toHaveLength(reasons.length);
    reasons.forEach((reason, index) => expect(given[index]).toContain(reason));
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still be written as 30 pennies.
  it.each<[number, string]>([
    [5, '5.00'],
    [5.5, '5.50'],
    [1000, '1000.00'],
    [0.1 + 0.2, '0.30'],
    [12.34, '12.34'],
  ])('writes the amount %s as "%s"', (amount, expected) => {
    expect((cells({}, { amount }) as ScheduleCells)[8]).toBe(expected);
  });

  // In April London is an hour ahead of UTC: 22:30Z is still 5 April there, tax year 2024, while
  // 23:30Z is already 00:30 on 6 April, tax year 2025. Text with an offset does not match the wall
  // clock pattern and is converted as a moment.
  it.each<[string, Date | string, string, number]>([
    ['23:30 on 5 April in London, as the records write it', '2025-04-05T23:30:00.000', '05/04/25', 2024],
    ['23:30 on 5 April in London, as a moment', new Date('2025-04-05T22:30:00Z'), '05/04/25', 2024],
    ['00:30 on 6 April in London, 23:30 on 5 April by UTC', new Date('2025-04-05T23:30:00Z'), '06/04/25', 2025],
    ['midnight starting 6 April', '2025-04-06T00:00:00.000', '06/04/25', 2025],
    ['a winter evening, London on UTC', new Date('2026-01-31T23:30:00Z'), '31/01/26', 2025],
    ['a moment written with its offset', '2025-04-06T00:30:00+01:00', '06/04/25', 2025],
  ])('dates a donation at %s', (_name, timestamp, date, taxYear) => {
    expect((cells({}, { timestamp }) as ScheduleCells)[7]).toBe(date);
    expect(taxYearOf(londonDate(timestamp)!)).toBe(taxYear);
  });

  it.each<[string, Partial<ClaimedDonation>, string]>([
    ['a donation in euros', { currency: 'EUR' }, 'in EUR; only donations in GBP'],
    ['a donation without a currency', { currency: null }, 'only donations in GBP'],
    ['no amount', { amount: 0 }, 'no amount above 0'],
    ['a date that cannot be read', { timestamp: 'yesterday' }, 'no readable date'],
  ])('lists apart %s, whatever the details', (_name, donation, reason) => {
    // The bad postcode alone would give a refusal, so this result shows that the donation is
    // judged before the details.
    const result = scheduleRow({ ...DONOR, postCode: 'bad' }, { ...DONATION, ...donation });
    expect(result).toEqual({ kind: 'not-claimable', reason: expect.stringContaining(reason) });
  });
});

describe('tax years', () => {
  it("names a tax year and bounds it by the records' date-time texts", () => {
    expect(taxYearLabel(2024)).toBe('2024-25');
    // 2100 % 100 is 0, which needs padding to give "00".
    expect(taxYearLabel(2099)).toBe('2099-00');
    // The end is the same text as the next year's start. As the end is excluded, midnight on 6
    // April belongs to one year only.
    expect(taxYearBounds(2024)).toEqual({ start: '2024-04-06T00:00:00.000', end: '2025-04-06T00:00:00.000' });
  });
});

describe('schedules and their CSV', () => {
  it('splits rows into schedules of at most 1,000, none for no rows', () => {
    const rows = Array.from({ length: 2001 }, (_, index) => index);
    expect(splitSchedules(rows).map((schedule) => schedule.length)).toEqual([1000, 1000, 1]);
    // Joined again, the schedules must give the same rows in the same order, none lost or repeated
    // at a boundary.
    expect(splitSchedules(rows).flat()).toEqual(rows);
    // Exactly 1,000 rows must not leave an empty second schedule.
    expect(splitSchedules(rows.slice(0, 1000))).toHaveLength(1);
    expect(splitSchedules([])).toEqual([]);
  });

  it("starts with HMRC's column names and reads back cell for cell, a formula-like name neutralised", () => {
    // The comma in the house cell and the quotes in the formula-like name both need CSV quoting to
    // survive the reading back.
    const rows = [
      cells({ firstLineOfAddress: 'Flat 3, 12 High St' }),
      cells({ firstName: '=HYPERLINK("x")', lastName: '@Sum' }, { amount: 1000 }),
      cells({ firstName: '-1', lastName: '+44' }),
    ] as ScheduleCells[];
    const text = scheduleCsv(rows);
    expect(text.split('\r\n')[0]).toBe(
      'Title,First name,Last name,House name or number,Postcode,Aggregated donations,Sponsored event,Donation date,Amount',
    );
    // Empty lines are kept, so the count of four, the header and three rows, also shows that no
    // blank line ends the text.
    const read = Papa.parse<string[]>(text, { skipEmptyLines: false }).data;
    expect(read).toHaveLength(4);
    expect(read[1]).toEqual(['', 'Ada', 'Lovelace', 'Flat 3, 12', 'SW1A 1AA', '', '', '01/06/25', '5.00']);
    expect(read[2]!.slice(1, 3)).toEqual([`'=HYPERLINK("x")`, "'@Sum"]);
    expect(read[2]![8]).toBe('1000.00');
    // "-1" works only as a first name here: in a last name the hyphen would become a space and be
    // trimmed away.
    expect(read[3]!.slice(1, 3)).toEqual(["'-1", "'+44"]);
  });
});
