/*
 * Checks the identity line built from a charity's stored details, and how oddly typed contacts are
 * read. Each row goes through `fromMap`, so decoding and the choice of contact are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { OrganisationDetails } from './organisation-details';

const NAME = 'Brightwater Community Trust';
const NUMBER = '1234567';

describe('OrganisationDetails charity line', () => {
  // The expected value is the whole line, or null when the name or number is absent or blank. The
  // first usable contact wins in the order phone, e-mail, website, and having none still gives a
  // line.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'name and number only',
      { organisationName: NAME, charityNumber: NUMBER },
      `${NAME} · Registered charity no. ${NUMBER}`,
    ],
    [
      'the phone before the other contacts',
      {
        organisationName: NAME,
        charityNumber: NUMBER,
        contactPhone: '01632 960123',
        contactEmail: 'hello@brightwater.example',
        website: 'brightwater.example',
      },
      `${NAME} · Registered charity no. ${NUMBER} · 01632 960123`,
    ],
    [
      'a blank phone passes over to the e-mail',
      {
        organisationName: NAME,
        charityNumber: NUMBER,
        contactPhone: '  ',
        contactEmail: 'hello@brightwater.example',
        website: 'brightwater.example',
      },
      `${NAME} · Registered charity no. ${NUMBER} · hello@brightwater.example`,
    ],
    [
      'the website when it is the only contact',
      { organisationName: NAME, charityNumber: NUMBER, website: 'brightwater.example' },
      `${NAME} · Registered charity no. ${NUMBER} · brightwater.example`,
    ],
    [
      'a phone number stored as a number',
      { organisationName: NAME, charityNumber: NUMBER, contactPhone: 1632960123 },
      `${NAME} · Registered charity no. ${NUMBER} · 1632960123`,
    ],
    ['no number', { organisationName: NAME, website: 'brightwater.example' }, null],
    ['a blank name', { organisationName: ' ', charityNumber: NUMBER }, null],
    ['nothing at all', {}, null],
  ])('%s', (_name, map, line) => {
    expect(OrganisationDetails.fromMap(map).charityLine).toBe(line);
  });

  // One unusable contact must not cost the caller the name and number held beside it.
  it('reads a contact of another type as no contact, not as a failed read', () => {
    const details = OrganisationDetails.fromMap({
      organisationName: NAME,
      charityNumber: NUMBER,
      contactEmail: { address: 'x' },
    });
    expect(details.contactEmail).toBeNull();
    // The odd value became null on the first read, so the written map holds null and the second
    // read gives an equal record.
    expect(OrganisationDetails.fromMap(details.toMap())).toEqual(details);
  });
});
