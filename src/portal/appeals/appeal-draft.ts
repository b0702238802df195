// The appeal editor's form: texts as typed, checked by the kiosk's own rules, and the stored
// map built from them only when the kiosk's reader gives back exactly the appeal edited.
import { donationAmountProblem } from '../../shared/plain/money';
import { parseOwnAmount, MAX_PRESET_AMOUNTS } from '../../shared/plain/helpers/own-amount';
import { APPEAL_DEFAULTS, Appeal } from '../../shared/plain/models/appeal';
import { CloudFile } from '../../shared/plain/models/cloud-file';
import type { FieldMap } from '../../shared/plain/models/decoding';
import { LAYOUTS, pickerColour, pictureProblem } from '../editor-kit/design-options';

export const COLOUR_FIELDS = [
  ['primaryColor', 'Main colour'],
  ['secondaryColor', 'Second colour'],
  ['headingColor', 'Heading colour'],
  ['messageColor', 'Message colour'],
  ['buttonColor', 'Button colour'],
  ['buttonTextColor', 'Button text colour'],
] as const;

export type ColourField = (typeof COLOUR_FIELDS)[number][0];

export const GIFT_AID_MODES = [
  ['CaptureGiftAidNow', 'Ask for Gift Aid on the kiosk'],
  ['DoNotCaptureGiftAid', 'Do not ask for Gift Aid'],
] as const;

export const STATUSES = ['Running', 'Not Running'] as const;

export const CURRENCIES = ['GBP', 'EUR', 'USD'] as const;

export interface AppealDraft {
  readonly uid: string;
  readonly appealName: string;
  readonly layout: number;
  readonly heading: string;
  readonly message: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly headingColor: string;
  readonly messageColor: string;
  readonly buttonColor: string;
  readonly buttonTextColor: string;
  readonly textButton: string;
  readonly textCustomAmount: string;
  /** Whether the own-amount button is offered. */
  readonly checked: boolean;
  /** As typed, one text per preset amount. */
  readonly amounts: readonly string[];
  readonly currency: string;
  readonly giftAidValue: string;
  readonly thankYouMessage: string;
  readonly offerDonation: boolean;
  readonly offerFutureContact: boolean;
  readonly status: string;
  /** The background or banner picture's address; "" for none. */
  readonly pictureUrl: string;
  readonly thankYouPictureUrl: string;
  /** The files as stored, so an unchanged picture keeps its name, size and type, and the pictures after the first stay. */
  readonly storedFiles: readonly CloudFile[];
  readonly storedThankYouFiles: readonly CloudFile[];
}

export type DraftField = keyof AppealDraft | `amount-${number}` | 'form';

/** Where the draft cannot be saved, by field, in the words shown under it. */
export type DraftProblems = Partial<Record<DraftField, string>>;

export function newDraft(uid: string): AppealDraft {
  return {
    uid,
    appealName: '',
    layout: 0,
    heading: '',
    message: '',
    // The brand colour dark enough for the white heading and message to read on it.
    primaryColor: '#007c88',
    secondaryColor: '#ffffff',
    headingColor: '#ffffff',
    messageColor: '#ffffff',
    buttonColor: '#ffffff',
    buttonTextColor: '#000000',
    textButton: APPEAL_DEFAULTS.textButton,
    textCustomAmount: APPEAL_DEFAULTS.textCustomAmount,
    checked: true,
    amounts: ['5', '10'],
    currency: 'GBP',
    giftAidValue: 'CaptureGiftAidNow',
    thankYouMessage: 'Thank you for your donation!',
    offerDonation: true,
    offerFutureContact: true,
    status: APPEAL_DEFAULTS.status,
    pictureUrl: '',
    thankYouPictureUrl: '',
    storedFiles: [],
    storedThankYouFiles: [],
  };
}

export function draftFromAppeal(appeal: Appeal): AppealDraft {
  return {
    uid: appeal.uid,
    appealName: appeal.appealName,
    layout: appeal.layout,
    heading: appeal.heading,
    message: appeal.message,
    primaryColor: appeal.primaryColor,
    secondaryColor: appeal.secondaryColor,
    headingColor: appeal.headingColor,
    messageColor: appeal.messageColor,
    buttonColor: appeal.buttonColor,
    buttonTextColor: appeal.buttonTextColor,
    textButton: appeal.textButton,
    textCustomAmount: appeal.textCustomAmount,
    checked: appeal.checked,
    amounts: appeal.amounts.map(String),
    currency: appeal.currency,
    giftAidValue: appeal.giftAidValue,
    thankYouMessage: appeal.thankYouMessage,
    offerDonation: appeal.offerDonation,
    offerFutureContact: appeal.offerFutureContact,
    status: appeal.status,
    pictureUrl: appeal.files[0]?.url ?? '',
    thankYouPictureUrl: appeal.filesThankYou[0]?.url ?? '',
    storedFiles: appeal.files,
    storedThankYouFiles: appeal.filesThankYou,
  };
}

const required = (text: string, words: string) => (text.trim() === '' ? words : null);

/** Every reason the draft cannot be saved; empty when it can. */
export function draftProblems(draft: AppealDraft, maxDonation: number): DraftProblems {
  const problems: DraftProblems = {};
  const note = (field: DraftField, problem: string | null) => {
    if (problem !== null) problems[field] = problem;
  };
  note('appealName', required(draft.appealName, "Please enter the appeal's name"));
  for (const [field] of COLOUR_FIELDS)
    note(field, pickerColour(draft[field]) === null ? 'Please enter a colour as # and six hex digits' : null);
  note('textButton', required(draft.textButton, "Please enter the amount buttons' text"));
  if (draft.checked)
    note('textCustomAmount', required(draft.textCustomAmount, "Please enter the own-amount button's text"));
  if (draft.amounts.length === 0) note('amounts', 'Please give at least one preset amount');
  if (draft.amounts.length > MAX_PRESET_AMOUNTS) note('amounts', `At most ${MAX_PRESET_AMOUNTS} preset amounts`);
  draft.amounts.forEach((text, index) => {
    const amount = parseOwnAmount(text);
    note(`amount-${index}`, amount === null ? 'Please enter an amount' : donationAmountProblem(amount, maxDonation));
  });
  note('currency', (CURRENCIES as readonly string[]).includes(draft.currency) ? null : 'Please choose a currency');
  note(
    'giftAidValue',
    GIFT_AID_MODES.some(([value]) => value === draft.giftAidValue) ? null : 'Please choose a Gift Aid mode',
  );
  note('status', (STATUSES as readonly string[]).includes(draft.status) ? null : 'Please choose a status');
  note('layout', LAYOUTS.some(({ code }) => code === draft.layout) ? null : 'Please choose a layout');
  note('pictureUrl', pictureProblem(draft.pictureUrl));
  note('thankYouPictureUrl', pictureProblem(draft.thankYouPictureUrl));
  return problems;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The stored files with the first one at `url`: the stored entry when unchanged, a new one otherwise. */
function filesWith(url: string, stored: readonly CloudFile[]): CloudFile[] {
  const trimmed = url.trim();
  if (trimmed === '') return [];
  if (stored[0]?.url === trimmed) return [...stored];
  const name = decodeURIComponent(new URL(trimmed).pathname.split('/').pop() ?? '') || 'picture';
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  const file = new CloudFile({ name, size: '0', type: PICTURE_TYPES[extension] ?? 'image/*', url: trimmed });
  return [file, ...stored.slice(1)];
}

/** The appeal as drawn while being edited: what can be read of the texts, even before they pass the checks. */
export function previewAppeal(draft: AppealDraft): Appeal {
  const colour = (text: string) => pickerColour(text) ?? text;
  let files: CloudFile[] = [];
  try {
    files = filesWith(draft.pictureUrl, draft.storedFiles);
  } catch {
    // Half-typed address: no picture yet.
  }
  return new Appeal({
    uid: draft.uid,
    appealName: draft.appealName,
    layout: draft.layout,
    files,
    heading: draft.heading,
    message: draft.message,
    primaryColor: colour(draft.primaryColor),
    secondaryColor: colour(draft.secondaryColor),
    headingColor: colour(draft.headingColor),
    messageColor: colour(draft.messageColor),
    textButton: draft.textButton,
    buttonTextColor: colour(draft.buttonTextColor),
    textCustomAmount: draft.textCustomAmount,
    buttonColor: colour(draft.buttonColor),
    checked: draft.checked,
    amounts: draft.amounts.map(parseOwnAmount).filter((amount) => amount !== null),
    currency: draft.currency,
    giftAidValue: draft.giftAidValue,
    thankYouMessage: draft.thankYouMessage,
    offerDonation: draft.offerDonation,
    offerFutureContact: draft.offerFutureContact,
    filesThankYou: [],
  });
}

export type SaveBuild =
  | { readonly kind: 'refused'; readonly problems: DraftProblems }
  | { readonly kind: 'ready'; readonly appeal: Appeal; readonly map: FieldMap };

/**
 * The map to merge into the stored appeal: the record's own map without the total raised (kept
 * as stored) and without the kiosks linked to it (the portal's Kiosks page links them), and with
 * the two button texts the record's map leaves out. It must read back through the kiosk's reader
 * to the appeal edited; one that would not is never saved.
 */
export function buildSave(draft: AppealDraft, maxDonation: number): SaveBuild {
  const problems = draftProblems(draft, maxDonation);
  if (Object.keys(problems).length > 0) return { kind: 'refused', problems };
  const appeal = new Appeal({
    uid: draft.uid,
    appealName: draft.appealName.trim(),
    layout: draft.layout,
    files: filesWith(draft.pictureUrl, draft.storedFiles),
    heading: draft.heading,
    message: draft.message,
    primaryColor: pickerColour(draft.primaryColor)!,
    secondaryColor: pickerColour(draft.secondaryColor)!,
    headingColor: pickerColour(draft.headingColor)!,
    messageColor: pickerColour(draft.messageColor)!,
    textButton: draft.textButton,
    buttonTextColor: pickerColour(draft.buttonTextColor)!,
    textCustomAmount: draft.textCustomAmount,
    buttonColor: pickerColour(draft.buttonColor)!,
    checked: draft.checked,
    amounts: draft.amounts.map((text) => parseOwnAmount(text)!),
    currency: draft.currency,
    giftAidValue: draft.giftAidValue,
    thankYouMessage: draft.thankYouMessage,
    offerDonation: draft.offerDonation,
    offerFutureContact: draft.offerFutureContact,
    filesThankYou: filesWith(draft.thankYouPictureUrl, draft.storedThankYouFiles),
    status: draft.status,
  });
  const { totalRaised: _total, devices: _devices, ...written } = appeal.toMap();
  const map: FieldMap = { ...written, textButton: appeal.textButton, textCustomAmount: appeal.textCustomAmount };
  if (!readsBackAs(map, appeal))
    return { kind: 'refused', problems: { form: 'The kiosk could not read this appeal as edited; it was not saved.' } };
  return { kind: 'ready', appeal, map };
}

/** Whether the kiosk's reader gives back `appeal` from `map` (the fields kept as stored aside). */
export function readsBackAs(map: FieldMap, appeal: Appeal): boolean {
  let read: Appeal;
  try {
    read = Appeal.fromMap({ ...map, totalRaised: appeal.totalRaised, devices: [...appeal.devices] });
  } catch {
    return false;
  }
  const everything = (record: Appeal) =>
    JSON.stringify({ ...record.toMap(), textButton: record.textButton, textCustomAmount: record.textCustomAmount });
  return everything(read) === everything(appeal);
}
