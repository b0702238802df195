// A donor's Gift Aid declaration as both the kiosk's form and the donor's web form ask for it:
// the fields, their checks and the wording the donor agrees to. Pure, for every bundle.

/** Longest name, address line or postcode a declaration takes, in characters (code points). */
export const DECLARATION_FIELD_MAX_LENGTH = 100;

export type DeclarationField = 'firstName' | 'lastName' | 'firstLineOfAddress' | 'postCode';

/** How each field is named in the messages of a declaration's validity check. */
export const DECLARATION_FIELD_NAMES: Readonly<Record<DeclarationField, string>> = {
  firstName: 'First name',
  lastName: 'Last name',
  firstLineOfAddress: 'First line of address',
  postCode: 'Post code',
};

export interface DeclarationFieldDefinition {
  readonly key: DeclarationField;
  /** The field's label on a form. */
  readonly label: string;
  /** How a form's messages name the field ("Postcode is required"). */
  readonly messageName: string;
  /** The browser's autofill hint. */
  readonly autoComplete: string;
}

/** The fields of a declaration form, in the order the donor fills them. */
export const DECLARATION_FORM_FIELDS: readonly DeclarationFieldDefinition[] = [
  { key: 'firstName', label: 'First Name', messageName: 'First name', autoComplete: 'given-name' },
  { key: 'lastName', label: 'Last Name', messageName: 'Last name', autoComplete: 'family-name' },
  {
    key: 'firstLineOfAddress',
    label: 'First Line of Address',
    messageName: 'First line of address',
    autoComplete: 'address-line1',
  },
  { key: 'postCode', label: 'Postcode', messageName: 'Postcode', autoComplete: 'postal-code' },
];

// Tabs, line breaks and other control characters cannot be part of a name or address HMRC accepts.
const CONTROL_CHARACTER = /\p{Cc}/u;
// Format characters show nothing (zero-width spaces, direction marks and overrides, soft hyphens),
// so a field of them looks empty or reads other than it is stored.
const FORMAT_CHARACTER = /\p{Cf}/u;
// Except the zero-width non-joiner and joiner, which some scripts need between letters.
const NEEDED_FORMAT_CHARACTERS: ReadonlySet<string> = new Set(['\u200C', '\u200D']);
const BLANK_EDGES = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;
const LETTER = /\p{L}/u;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
const POSTCODE = /^[\p{L}\p{Nd} -]*\p{Nd}[\p{L}\p{Nd} -]*$/u;

/** A field as it is stored: without blanks or invisible characters at either end. */
export function trimDeclarationField(value: string | null): string | null {
  return value === null ? null : value.replace(BLANK_EDGES, '');
}

/**
 * What is wrong with one field of a declaration, named as `name` in the message; null when it
 * can be used. Blanks alone are no answer; the length counts what is stored, so without the
 * blank edges, and counts characters, so one beyond the basic plane counts once.
 */
export function declarationFieldProblem(
  field: DeclarationField,
  value: string | null,
  name: string = DECLARATION_FIELD_NAMES[field],
): string | null {
  const text = trimDeclarationField(value) ?? '';
  const characters = [...text];
  if (characters.length === 0) return `${name} is required`;
  if (characters.length > DECLARATION_FIELD_MAX_LENGTH)
    return `${name} must be at most ${DECLARATION_FIELD_MAX_LENGTH} characters`;
  if (CONTROL_CHARACTER.test(text)) return `${name} must not contain control characters`;
  if (characters.some((c) => FORMAT_CHARACTER.test(c) && !NEEDED_FORMAT_CHARACTERS.has(c)))
    return `${name} must not contain invisible characters`;
  switch (field) {
    case 'firstName':
    case 'lastName':
      return LETTER.test(text) ? null : `${name} must contain a letter`;
    case 'firstLineOfAddress':
      return LETTER_OR_NUMBER.test(text) ? null : `${name} must contain a letter or number`;
    case 'postCode':
      return POSTCODE.test(text) ? null : `${name} may contain only letters, numbers, spaces and hyphens, and a number`;
  }
}

/** What the donor declares, to the charity named. */
export function declarationText(organisationName: string): string {
  return (
    'ℹ️ I want to Gift Aid my donation and any donations I make in the future or have made in the past 4 years to ' +
    organisationName +
    '. I am a UK taxpayer and understand that if I pay less Income Tax and/or Capital Gains Tax than the amount of ' +
    'Gift Aid claimed on all my donations in that tax year it is my responsibility to pay any difference.'
  );
}
