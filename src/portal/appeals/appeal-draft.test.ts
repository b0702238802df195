/*
 * Checks the appeal editor's rules on plain objects, with no backend. One valid draft is the base,
 * and each case spreads its changes over it before passing it to `draftProblems`, which answers
 * messages by field, or to `buildSave`, which answers either a refusal or a map to store with its
 * appeal. The later tests read such maps back through `Appeal.fromMap`, or start from a stored
 * appeal.
 */
import { describe, expect, it } from 'vitest';
import { Appeal } from '../../shared/plain/models/appeal';
import { appealMap, cloudFileMap } from '../../test/fixtures/maps';
import { buildSave, draftFromAppeal, draftProblems, newDraft, type AppealDraft, type DraftField } from './appeal-draft';

/**
 * The highest amount allowed, inclusive: 1000 passes and 1000.01 is refused.
 */
const MAX = 1000;
/**
 * Amounts are texts as typed; saving turns '12.50' into the number 12.5. This draft must stay free
 * of problems, or the cases built on it would prove nothing about their own change.
 */
const valid: AppealDraft = { ...newDraft('a1'), appealName: 'Winter Warmth', amounts: ['5', '12.50'] };

describe('the appeal editor refuses what a kiosk could not use', () => {
  // Each row gives a title, the changes, the field that must complain and its exact message. A bad
  // amount is reported under its own index, so 5.555 in second place gives `amount-1`, while a
  // wrong number of amounts is reported under `amounts`.
  it.each<[string, Partial<AppealDraft>, DraftField, string]>([
    ['amount 0', { amounts: ['0'] }, 'amount-0', 'Please enter an amount greater than 0'],
    ['amount 5.555', { amounts: ['5', '5.555'] }, 'amount-1', 'Please enter an amount with at most two decimals'],
    ['an amount over the cap', { amounts: ['1000.01'] }, 'amount-0', 'Please enter an amount of at most 1000'],
    ['an amount that is no number', { amounts: ['1e3'] }, 'amount-0', 'Please enter an amount'],
    [
      'a ninth amount',
      { amounts: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] },
      'amounts',
      'At most 8 preset amounts',
    ],
    ['no amount', { amounts: [] }, 'amounts', 'Please give at least one preset amount'],
    ['bad colour text', { headingColor: 'red' }, 'headingColor', 'Please enter a colour as # and six hex digits'],
    [
      'a colour one digit short',
      { buttonColor: '#12345' },
      'buttonColor',
      'Please enter a colour as # and six hex digits',
    ],
    ['an empty name', { appealName: '  ' }, 'appealName', "Please enter the appeal's name"],
    [
      'an empty own-amount label',
      { textCustomAmount: '' },
      'textCustomAmount',
      "Please enter the own-amount button's text",
    ],
    [
      'a picture address that is no web address',
      { pictureUrl: 'file:///c/a.png' },
      'pictureUrl',
      'Please enter a picture address starting with https://',
    ],
    ['an unknown Gift Aid mode', { giftAidValue: 'Maybe' }, 'giftAidValue', 'Please choose a Gift Aid mode'],
  ])('%s', (_, changes, field, message) => {
    const draft = { ...valid, ...changes };
    expect(draftProblems(draft, MAX)[field]).toBe(message);
    // The same draft must also be refused on saving, so a problem shown in the editor cannot reach
    // the store.
    const build = buildSave(draft, MAX);
    expect(build.kind).toBe('refused');
  });

  it('takes a valid draft, #rgb colours and eight amounts, with no problem at all', () => {
    // Sits exactly on two limits at once: eight amounts, the last equal to the cap.
    const draft = { ...valid, primaryColor: '#AbC', amounts: ['1', '2', '3', '4', '5', '6', '7', '1000'] };
    expect(draftProblems(draft, MAX)).toEqual({});
    // With `checked` false an empty own-amount label is accepted; the table's case, which leaves
    // `checked` as `newDraft` sets it, refuses the same label.
    expect(draftProblems({ ...valid, checked: false, textCustomAmount: '' }, MAX)).toEqual({});
  });
});

describe('saving an appeal', () => {
  it('writes the record map without the total and kiosks, with both button texts, and reads back to the appeal edited', () => {
    // Three values change form on the way to the map: '#AbC' has each digit doubled and lowered to
    // '#aabbcc', the amount texts become 5 and 12.5, and the picture address grows into a file
    // record named after its last segment, lamb.jpg.
    const build = buildSave(
      { ...valid, primaryColor: '#AbC', textButton: 'Give', pictureUrl: 'https://x.test/p/lamb.jpg' },
      MAX,
    );
    if (build.kind !== 'ready') throw new Error(JSON.stringify(build));
    // An edit is merged into the stored document, so a total or kiosk list in this map would
    // overwrite the stored one.
    expect(build.map).not.toHaveProperty('totalRaised');
    expect(build.map).not.toHaveProperty('devices');
    expect(build.map).toMatchObject({
      uid: 'a1',
      primaryColor: '#aabbcc',
      amounts: [5, 12.5],
      textButton: 'Give',
      textCustomAmount: 'Choose Your Own Amount',
      files: [{ name: 'lamb.jpg', size: '0', type: 'image/jpeg', url: 'https://x.test/p/lamb.jpg' }],
    });
    const read = Appeal.fromMap(build.map);
    // `textButton` is set by hand on both sides, so its check does not depend on what `toMap`
    // gives for it.
    expect({ ...read.toMap(), textButton: read.textButton }).toEqual({ ...build.appeal.toMap(), textButton: 'Give' });
  });

  it('keeps a stored picture as stored, and the pictures after it, while its address is unchanged', () => {
    // Two pictures are stored, but the draft edits a single address, so the second one shows
    // whether saving drops what the draft cannot express.
    const stored = Appeal.fromMap(
      appealMap('s1', {
        files: [cloudFileMap('https://x.test/bg.png', 'bg.png'), cloudFileMap('https://x.test/2.png', '2.png')],
        totalRaised: 1200,
        devices: ['d1'],
        textButton: 'Give now',
      }),
    );
    const draft = draftFromAppeal(stored);
    // Only the heading changes. With the address untouched, both file records must come back in
    // order and unaltered.
    const build = buildSave({ ...draft, heading: 'New heading' }, MAX);
    if (build.kind !== 'ready') throw new Error(JSON.stringify(build));
    expect(build.map.files).toEqual(stored.files.map((file) => file.toMap()));
    expect(build.map).toMatchObject({ heading: 'New heading', textButton: 'Give now' });
    // What stays as stored is not part of the edit.
    expect(build.appeal.totalRaised).toBe(0);
  });
});
