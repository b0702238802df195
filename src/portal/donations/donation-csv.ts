import Papa from 'papaparse';
import type { Choice, DonationRow, GiftAidMark } from './donation-directory';

export const DONATION_CSV_COLUMNS = [
  'Date and time',
  'Kiosk',
  'Appeal',
  'Amount',
  'Currency',
  'Card type',
  'Last four digits',
  'Transaction code',
  'Gift Aid',
  'Receipt asked',
  'Contact consent',
] as const;

export const GIFT_AID_WORDS: Readonly<Record<GiftAidMark, string>> = {
  declared: 'Declared',
  copied: 'Copied',
  emailed: 'E-mailed',
  none: 'None',
};

export function yesNo(value: boolean | null): string {
  return value === null ? 'Unknown' : value ? 'Yes' : 'No';
}

/** The name staff gave it, else its id; blank when the record names none. */
export function nameOf(choices: readonly Choice[], id: string | null): string {
  if (id === null) return '';
  return choices.find((choice) => choice.id === id)?.name ?? id;
}

/**
 * The rows as a spreadsheet opens them. A cell a spreadsheet would run as a formula (a card
 * record or an appeal name starting "=", "+", "-" or "@") is written with a quote mark first.
 */
export function donationsCsv(
  rows: readonly DonationRow[],
  names: { readonly appeals: readonly Choice[]; readonly kiosks: readonly Choice[] },
): string {
  const data = rows.map((row) => [
    row.timestamp ?? '',
    nameOf(names.kiosks, row.deviceId),
    nameOf(names.appeals, row.appealId),
    row.amount === null ? '' : row.amount.toFixed(2),
    row.currency ?? '',
    row.cardType ?? '',
    row.lastFour ?? '',
    row.transactionCode ?? '',
    GIFT_AID_WORDS[row.giftAid],
    yesNo(row.receiptAsked),
    yesNo(row.contactConsent),
  ]);
  return Papa.unparse({ fields: [...DONATION_CSV_COLUMNS], data }, { escapeFormulae: true, newline: '\r\n' });
}
