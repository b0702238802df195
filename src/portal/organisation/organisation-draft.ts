// The organisation's details as staff type them, checked so that a receipt and the kiosk's charity
// line can use them.
import { EmailHelper } from '../../shared/plain/helpers/email-helper';
import { OrganisationDetails } from '../../shared/plain/models/organisation-details';

export interface OrganisationDraft {
  readonly organisationName: string;
  readonly charityNumber: string;
  readonly contactPhone: string;
  readonly contactEmail: string;
  readonly website: string;
}

export type OrganisationField = keyof OrganisationDraft;
export type OrganisationProblems = Partial<Record<OrganisationField, string>>;

export const EMPTY_ORGANISATION: OrganisationDraft = {
  organisationName: '',
  charityNumber: '',
  contactPhone: '',
  contactEmail: '',
  website: '',
};

export function organisationDraft(details: OrganisationDetails): OrganisationDraft {
  return {
    organisationName: details.organisationName ?? '',
    charityNumber: details.charityNumber ?? '',
    contactPhone: details.contactPhone ?? '',
    contactEmail: details.contactEmail ?? '',
    website: details.website ?? '',
  };
}

/** The number as a receipt prints it: blanks at the ends gone, letters in capitals, one space between parts. */
export function normalisedCharityNumber(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toUpperCase();
}

// A registered number is letters (a register's prefix, as "SC"), digits and the odd separator;
// it always holds digits.
const CHARITY_NUMBER = /^[A-Z0-9][A-Z0-9 /-]{2,18}[A-Z0-9]$/;
const PHONE = /^\+?[0-9 ()-]{6,24}$/;
const MAX_NAME = 120;

function websiteProblem(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  try {
    // Shown as text on the kiosks, so "www.charity.org" does as well as a full address.
    const url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : `https://${typed}`);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname.includes('.')) return null;
  } catch {
    // Not an address.
  }
  return 'Please enter the website’s address, e.g. www.example.org';
}

export function organisationProblems(draft: OrganisationDraft): OrganisationProblems {
  const problems: OrganisationProblems = {};
  const name = draft.organisationName.trim();
  if (name === '') problems.organisationName = 'Please enter the organisation’s name';
  else if ([...name].length > MAX_NAME) problems.organisationName = `At most ${MAX_NAME} characters`;
  const number = normalisedCharityNumber(draft.charityNumber);
  if (number === '') problems.charityNumber = 'Please enter the registered charity number';
  else if (!CHARITY_NUMBER.test(number) || !/[0-9]/.test(number))
    problems.charityNumber = 'Please enter the charity number as registered, e.g. 1123456 or SC012345';
  if (draft.contactPhone.trim() !== '' && !PHONE.test(draft.contactPhone.trim()))
    problems.contactPhone = 'Please enter a phone number of digits, spaces and an optional leading +';
  if (draft.contactEmail.trim() !== '' && !EmailHelper.isEmailValid(draft.contactEmail.trim()))
    problems.contactEmail = 'Please enter a valid email';
  const website = websiteProblem(draft.website);
  if (website !== null) problems.website = website;
  return problems;
}

/** The details to store, or the problems that stop them; blank contacts are stored as none. */
export function organisationToSave(
  draft: OrganisationDraft,
):
  | { readonly kind: 'ready'; readonly details: OrganisationDetails }
  | { readonly kind: 'refused'; readonly problems: OrganisationProblems } {
  const problems = organisationProblems(draft);
  if (Object.keys(problems).length > 0) return { kind: 'refused', problems };
  const optional = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    kind: 'ready',
    details: new OrganisationDetails({
      organisationName: draft.organisationName.trim(),
      charityNumber: normalisedCharityNumber(draft.charityNumber),
      contactPhone: optional(draft.contactPhone),
      contactEmail: optional(draft.contactEmail),
      website: optional(draft.website),
    }),
  };
}
