// The chooser editor's form: texts as typed, members as appeal ids in the order the kiosk shows
// them, and the stored map built only when the kiosk's reader gives the same chooser back.
import { ColorHexConverter } from '../../shared/plain/helpers/color-hex-converter';
import type { FieldMap } from '../../shared/plain/models/decoding';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { LAYOUTS, pickerColour, pictureProblem } from '../editor-kit/design-options';

/** The most appeals one chooser offers: more do not fit as pills on a tablet. */
export const MAX_MEMBERS = 8;

export const CHOOSER_COLOUR_FIELDS = [
  ['primaryColor', 'Main colour'],
  ['secondaryColor', 'Second colour'],
  ['headingColor', 'Heading colour'],
  ['messageColor', 'Message colour'],
  ['buttonColor', 'Button colour'],
  ['buttonTextColor', 'Button text colour'],
] as const;

type ColourField = (typeof CHOOSER_COLOUR_FIELDS)[number][0];

/** An appeal that can be a member: its id and the name the kiosk shows on its pill. */
export interface MemberChoice {
  readonly appealId: string;
  readonly appealName: string;
}

export interface ChooserDraft {
  readonly uid: string;
  readonly appealName: string;
  readonly heading: string;
  readonly message: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly headingColor: string;
  readonly messageColor: string;
  readonly buttonColor: string;
  readonly buttonTextColor: string;
  readonly layout: number;
  /** The background or banner picture's address; "" for none. */
  readonly pictureUrl: string;
  /** The addresses as stored, so the pictures after the first stay. */
  readonly storedFiles: readonly string[];
  /** Appeal ids, in the order the kiosk shows them. */
  readonly members: readonly string[];
  readonly hideAppealButton: boolean;
}

export type ChooserField = keyof ChooserDraft | `member-${number}` | 'form';

export type ChooserProblems = Partial<Record<ChooserField, string>>;

export function newChooserDraft(uid: string): ChooserDraft {
  return {
    uid,
    appealName: '',
    heading: '',
    message: '',
    // The brand colour dark enough for the white heading and message to read on it.
    primaryColor: '#007c88',
    secondaryColor: '#ffffff',
    headingColor: '#ffffff',
    messageColor: '#ffffff',
    buttonColor: '#ffffff',
    buttonTextColor: '#000000',
    layout: 0,
    pictureUrl: '',
    storedFiles: [],
    members: [],
    hideAppealButton: false,
  };
}

/** Members stored as resolved maps (never by the portal) are taken by their appeal id. */
export function draftFromChooser(chooser: MultiAppeal): ChooserDraft {
  const colour = (field: ColourField) => ColorHexConverter._toHex(chooser[field]).toLowerCase();
  return {
    uid: chooser.uid,
    appealName: chooser.appealName,
    heading: chooser.heading,
    message: chooser.message,
    primaryColor: colour('primaryColor'),
    secondaryColor: colour('secondaryColor'),
    headingColor: colour('headingColor'),
    messageColor: colour('messageColor'),
    buttonColor: colour('buttonColor'),
    buttonTextColor: colour('buttonTextColor'),
    layout: chooser.layout,
    pictureUrl: chooser.files[0] ?? '',
    storedFiles: chooser.files,
    members: chooser.webappeals.map((entry) => (typeof entry === 'string' ? entry : entry.appealId)),
    hideAppealButton: chooser.hideAppealButton,
  };
}

const required = (text: string, words: string) => (text.trim() === '' ? words : null);

/** Every reason the draft cannot be saved; empty when it can. `appeals` are the account's appeals. */
export function chooserProblems(draft: ChooserDraft, appeals: readonly MemberChoice[]): ChooserProblems {
  const problems: ChooserProblems = {};
  const note = (field: ChooserField, problem: string | null) => {
    if (problem !== null) problems[field] = problem;
  };
  note('appealName', required(draft.appealName, "Please enter the chooser's name"));
  note('heading', required(draft.heading, 'Please enter a heading'));
  for (const [field] of CHOOSER_COLOUR_FIELDS)
    note(field, pickerColour(draft[field]) === null ? 'Please enter a colour as # and six hex digits' : null);
  note('layout', LAYOUTS.some(({ code }) => code === draft.layout) ? null : 'Please choose a layout');
  note('pictureUrl', pictureProblem(draft.pictureUrl));
  if (draft.members.length === 0) note('members', 'Please add at least one appeal');
  if (draft.members.length > MAX_MEMBERS) note('members', `At most ${MAX_MEMBERS} appeals`);
  draft.members.forEach((appealId, index) => {
    if (!appeals.some((appeal) => appeal.appealId === appealId))
      note(`member-${index}`, 'This appeal no longer exists: please remove it');
    else if (draft.members.indexOf(appealId) !== index) note(`member-${index}`, 'This appeal is already a member');
  });
  return problems;
}

function filesWith(url: string, stored: readonly string[]): string[] {
  const trimmed = url.trim();
  if (trimmed === '') return [];
  return stored[0] === trimmed ? [...stored] : [trimmed, ...stored.slice(1)];
}

/** The draft's colour fields as the record holds them, each read by `colour`. */
function colours(draft: ChooserDraft, colour: (text: string) => number): Record<ColourField, number> {
  const read = CHOOSER_COLOUR_FIELDS.map(([field]) => [field, colour(draft[field])] as const);
  return Object.fromEntries(read) as Record<ColourField, number>;
}

/** The chooser as drawn while being edited, members by their names; what cannot be read yet is left out. */
export function previewChooser(draft: ChooserDraft, appeals: readonly MemberChoice[]): MultiAppeal {
  const colour = (text: string) => {
    const hex = pickerColour(text);
    return hex === null ? 0xff000000 : ColorHexConverter._fromHex(hex);
  };
  return new MultiAppeal({
    appealName: draft.appealName,
    heading: draft.heading,
    ...colours(draft, colour),
    message: draft.message,
    layout: draft.layout,
    uid: draft.uid,
    webappeals: draft.members.map((appealId) => ({
      appealId,
      appealName: appeals.find((appeal) => appeal.appealId === appealId)?.appealName ?? appealId,
    })),
    files: pictureProblem(draft.pictureUrl) === null ? filesWith(draft.pictureUrl, draft.storedFiles) : [],
    hideAppealButton: draft.hideAppealButton,
  });
}

export type ChooserSaveBuild =
  | { readonly kind: 'refused'; readonly problems: ChooserProblems }
  | { readonly kind: 'ready'; readonly chooser: MultiAppeal; readonly map: FieldMap };

/**
 * The record's own map with its members as appeal ids, which the kiosk looks up itself. It must
 * read back through the kiosk's reader to the chooser edited, members in the same order; one
 * that would not is never saved.
 */
export function buildChooserSave(draft: ChooserDraft, appeals: readonly MemberChoice[]): ChooserSaveBuild {
  const problems = chooserProblems(draft, appeals);
  if (Object.keys(problems).length > 0) return { kind: 'refused', problems };
  const colour = (text: string) => ColorHexConverter._fromHex(pickerColour(text)!);
  const chooser = new MultiAppeal({
    appealName: draft.appealName.trim(),
    heading: draft.heading,
    ...colours(draft, colour),
    message: draft.message,
    layout: draft.layout,
    uid: draft.uid,
    webappeals: [...draft.members],
    files: filesWith(draft.pictureUrl, draft.storedFiles),
    hideAppealButton: draft.hideAppealButton,
  });
  const map = chooser.toMap();
  if (!chooserReadsBackAs(map, chooser))
    return {
      kind: 'refused',
      problems: { form: 'The kiosk could not read this chooser as edited; it was not saved.' },
    };
  return { kind: 'ready', chooser, map };
}

/** Whether the kiosk's reader gives back `chooser` from `map`: every field, and the members as ids in order. */
export function chooserReadsBackAs(map: FieldMap, chooser: MultiAppeal): boolean {
  let read: MultiAppeal;
  try {
    read = MultiAppeal.fromMap(map);
  } catch {
    return false;
  }
  // The kiosk looks each member up by its id and takes no other form.
  const ids = (record: MultiAppeal) =>
    record.webappeals.every((entry) => typeof entry === 'string') ? record.webappeals : null;
  const readIds = ids(read);
  const editedIds = ids(chooser);
  return (
    read.equals(chooser) &&
    read.hideAppealButton === chooser.hideAppealButton &&
    readIds !== null &&
    editedIds !== null &&
    readIds.length === editedIds.length &&
    readIds.every((id, index) => id === editedIds[index])
  );
}
