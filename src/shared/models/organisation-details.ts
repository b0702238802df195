import { FieldReader } from './decoding';

/**
 * The charity's own details, kept by the web portal as the first document of
 * `users/{uid}/organisation-details`. Either field may be missing; each use decides whether
 * it can do without.
 */
export class OrganisationDetails {
  readonly organisationName: string | null;
  readonly charityNumber: string | null;

  constructor(fields: { organisationName: string | null; charityNumber: string | null }) {
    this.organisationName = fields.organisationName;
    this.charityNumber = fields.charityNumber;
    Object.freeze(this);
  }

  static fromMap(map: unknown): OrganisationDetails {
    const reader = new FieldReader('OrganisationDetails', map);
    return new OrganisationDetails({
      organisationName: reader.textOr('organisationName', null),
      charityNumber: reader.textOr('charityNumber', null),
    });
  }
}
