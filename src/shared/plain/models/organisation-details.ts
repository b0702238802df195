import { FieldReader } from './decoding';

/**
 * The charity's own details, kept by the web portal as the first document of
 * `users/{uid}/organisation-details`. Every field may be missing; each use decides whether
 * it can do without.
 */
export class OrganisationDetails {
  readonly organisationName: string | null;
  readonly charityNumber: string | null;
  readonly contactPhone: string | null;
  readonly contactEmail: string | null;
  readonly website: string | null;

  constructor(fields: {
    organisationName: string | null;
    charityNumber: string | null;
    contactPhone?: string | null;
    contactEmail?: string | null;
    website?: string | null;
  }) {
    this.organisationName = fields.organisationName;
    this.charityNumber = fields.charityNumber;
    this.contactPhone = fields.contactPhone ?? null;
    this.contactEmail = fields.contactEmail ?? null;
    this.website = fields.website ?? null;
    Object.freeze(this);
  }

  static fromMap(map: unknown): OrganisationDetails {
    const reader = new FieldReader('OrganisationDetails', map);
    return new OrganisationDetails({
      organisationName: reader.textOr('organisationName', null),
      charityNumber: reader.textOr('charityNumber', null),
      contactPhone: contact(reader, 'contactPhone'),
      contactEmail: contact(reader, 'contactEmail'),
      website: contact(reader, 'website'),
    });
  }

  toMap(): Record<string, string | null> {
    const { organisationName, charityNumber, contactPhone, contactEmail, website } = this;
    return { organisationName, charityNumber, contactPhone, contactEmail, website };
  }

  /**
   * Who is asking, for the foot of the donation screens: the name, "Registered charity no. "
   * and the number, and the first contact given. Null unless both name and number are there:
   * half an identity would not tell a donor who collects.
   */
  get charityLine(): string | null {
    const name = present(this.organisationName);
    const number = present(this.charityNumber);
    if (name === null || number === null) return null;
    const contact = present(this.contactPhone) ?? present(this.contactEmail) ?? present(this.website);
    return [name, `Registered charity no. ${number}`, ...(contact === null ? [] : [contact])].join(' · ');
  }
}

/**
 * A contact as stored; a phone number kept as a number reads as its digits. Anything else is no
 * contact rather than a failed read, which would also stop the receipts that need the name.
 */
function contact(reader: FieldReader, key: string): string | null {
  const value = reader.raw(key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The text without its outer blanks, or null when nothing is left. */
function present(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
