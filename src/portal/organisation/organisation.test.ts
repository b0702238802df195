/*
 * Checks the organisation's rules in two parts: the draft functions on plain values, and the
 * directory against a local cloud account. The first part changes one field of a valid draft at a
 * time and expects an exact message. The second follows one document through creation, a repeated
 * first save and an edit, reading it back through an admin store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrganisationDetails } from '../../shared/plain/models/organisation-details';
import { openEmptyAccount, storedData } from '../../test/local-cloud';
import { OrganisationDirectory } from './organisation-directory';
import { organisationProblems, organisationToSave, type OrganisationDraft } from './organisation-draft';

/**
 * Passes as it stands, so a refusal in the table below comes from the changed field. The blanks
 * and small letters in the charity number are deliberate input for the normalising, which gives
 * "SC012345".
 */
const valid: OrganisationDraft = {
  organisationName: 'Riverside Trust',
  charityNumber: ' sc012345 ',
  contactPhone: '+44 20 7946 0000',
  contactEmail: '',
  website: 'https://riverside.example.org',
};

describe('the organisation form refuses what a receipt could not carry', () => {
  it.each<[string, Partial<OrganisationDraft>, keyof OrganisationDraft, string]>([
    ['no name', { organisationName: ' ' }, 'organisationName', 'Please enter the organisation’s name'],
    ['no charity number', { charityNumber: '' }, 'charityNumber', 'Please enter the registered charity number'],
    [
      'a number without digits',
      { charityNumber: 'ABCDE' },
      'charityNumber',
      'Please enter the charity number as registered, e.g. 1123456 or SC012345',
    ],
    [
      'a number with markup',
      { charityNumber: '1123<b>' },
      'charityNumber',
      'Please enter the charity number as registered, e.g. 1123456 or SC012345',
    ],
    [
      'a number too short',
      { charityNumber: '12' },
      'charityNumber',
      'Please enter the charity number as registered, e.g. 1123456 or SC012345',
    ],
    [
      'a phone with letters',
      { contactPhone: 'call us' },
      'contactPhone',
      'Please enter a phone number of digits, spaces and an optional leading +',
    ],
    ['a bad email', { contactEmail: 'info@' }, 'contactEmail', 'Please enter a valid email'],
    [
      'a website that is no address',
      { website: 'riverside' },
      'website',
      'Please enter the website’s address, e.g. www.example.org',
    ],
    [
      'a website of another scheme',
      { website: 'javascript:alert(1)' },
      'website',
      'Please enter the website’s address, e.g. www.example.org',
    ],
  ])('%s', (_, changes, field, message) => {
    expect(organisationProblems({ ...valid, ...changes })[field]).toBe(message);
  });

  it('stores the number as printed, in capitals, and blank contacts as none', () => {
    const build = organisationToSave({ ...valid, charityNumber: '1123456-1', contactPhone: ' ' });
    // A refused build makes the left side `false`, so the comparison fails instead of passing
    // unnoticed.
    expect(build.kind === 'ready' && build.details.toMap()).toEqual({
      organisationName: 'Riverside Trust',
      charityNumber: '1123456-1',
      contactPhone: null,
      contactEmail: null,
      website: 'https://riverside.example.org',
    });
  });
});

describe('the organisation document', () => {
  const opened: Array<{ close(): void }> = [];
  // `splice(0)` empties the list as it hands the backends over, so none is closed a second time
  // after a later test.
  afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

  it('is created once while none exists, then the one the kiosk reads is edited', async () => {
    const { backend, admin, uid } = await openEmptyAccount();
    opened.push(backend);
    const directory = new OrganisationDirectory(backend.auth, backend.store);
    expect(await directory.load()).toEqual({ id: null, details: null });
    const build = organisationToSave(valid);
    // Narrows the type so that `build.details` can be used below, and ends the test at once if the
    // draft is refused.
    if (build.kind !== 'ready') throw new Error('refused');
    // A page still showing "none yet" saves after another created the document: no second one.
    const first = await directory.save(null, build.details);
    // The null id makes save look again; it finds the first document and merges into it, hence the
    // same id.
    expect(await directory.save(null, build.details)).toBe(first);
    expect(await admin.getCollection(`users/${uid}/organisation-details`)).toHaveLength(1);

    // Adds a field that the form does not know. It must survive the next save, which holds only if
    // save merges rather than replaces the document.
    await admin.updateDocument(`users/${uid}/organisation-details/${first}`, { logo: 'kept' });
    const edited = new OrganisationDetails({ ...build.details, organisationName: 'Riverside Trust UK' });
    await directory.save(first, edited);
    const stored = await storedData(admin, `users/${uid}/organisation-details/${first}`);
    expect(stored).toMatchObject({ organisationName: 'Riverside Trust UK', charityNumber: 'SC012345', logo: 'kept' });
    expect(OrganisationDetails.fromMap(stored).charityLine).toBe(
      'Riverside Trust UK · Registered charity no. SC012345 · +44 20 7946 0000',
    );
  });
});
