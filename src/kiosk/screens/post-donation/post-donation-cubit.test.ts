/*
 * Drives whole donor flows through PostDonationCubit with a fake accounting service, then compares
 * the screens published, the records written and the stages logged. A test builds a flow with
 * start(), runs the machine to the first question and calls the answer method the screen would
 * call. Answer methods launch the next run without waiting for it, so settle() comes between an
 * answer and the checks on the following screen. The recorder reports states published since the
 * last check or clear(), which lets one test assert a flow step by step. Faults, held writes and
 * earlier declarations are set on the fake before the step they should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../../test/log-capture';
import { settle } from '../../../test/settle';
import type { Appeal } from '../../../shared/plain/models/appeal';
import { PostDonationCubit } from './post-donation-cubit';
import type { DeclarationRecord } from '../../services/accounting-donor-records';
import { GiftAidTime, type PostDonationState } from './post-donation-state';
import { recordStates } from '../../../test/cubit-harness';
import { textWith } from '../../../test/state-text';
import {
  appealOfferingNothing,
  appealWith,
  declaration,
  device,
  transaction,
} from '../../../test/fixtures/post-donation';
import { FakePostDonationAccounting } from './fake-post-donation-accounting';

const EMAIL = 'donor@example.com';

let log: CapturedLog;
// A fresh capture for each test keeps passes() from counting stages logged by the test before.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => vi.useRealTimers());

/** The two e-mail questions say whether the address is known already. */
// An error by its exact text; what the donor reads instead is checked on the screen.
const text = textWith<PostDonationState>((state) =>
  'hasEmail' in state
    ? [`hasEmail ${state.hasEmail}`]
    : state.kind === 'PostDonationError'
      ? [state.message]
      : undefined,
);
/** A state checked by its kind alone. */
const ofKind = (kind: string) => expect.objectContaining({ kind });

/** Every published state, and the machine's log lines. */
function start(appeal: Appeal, accounting = new FakePostDonationAccounting()) {
  const cubit = new PostDonationCubit(device, appeal, transaction, accounting);
  // The recorder is attached before any run, so the PostDonationLoading seen first in the lists
  // below is the one runOnce emits, not the state passed to the constructor.
  const emitted = recordStates(cubit, text);
  // A function rather than a list: it reads the log when called, so a test can take the count
  // before an answer and compare it afterwards.
  const passes = () =>
    log
      .lines()
      .filter((line) => line.startsWith('Current State: '))
      .map((line) => line.slice('Current State: '.length));
  return { cubit, accounting, emitted, passes };
}

describe('PostDonationCubit', () => {
  it('starts loading and stays in begin_0 until run', () => {
    const { cubit } = start(appealWith());
    expect(cubit.state.kind).toBe('PostDonationLoading');
    // Both stages start equal, so the first pass does not count as entering. begin_0 ignores that
    // flag, which is why the flow still starts properly.
    expect([cubit.previousState, cubit.currentState]).toEqual(['begin_0', 'begin_0']);
    // The model is created by setupModel inside the begin_0 pass, so reading it before the first
    // run throws instead of returning null.
    expect(() => cubit._model).toThrow('setupModel has not run');
  });

  // With no earlier declaration and all three offers off, begin_0 yields 29, 29 yields 39, 39
  // yields 49 and 49 yields 50, all inside a single call of the loop.
  it('goes straight to thanks through the three decision states when the appeal offers nothing', async () => {
    const { cubit, emitted, passes } = start(appealOfferingNothing());
    await cubit.runStateMachine();
    // Loading is published once per run, not per pass: five stages are logged here but the donor
    // sees a single spinner.
    emitted.expectNew(['PostDonationLoading', 'PostDonationQuickThanks(Thank you for your gift!)']);
    expect(passes()).toEqual([
      'SMState.begin_0',
      'SMState.giftAidStageComplete_29',
      'SMState.receiptStageComplete_39',
      'SMState.futureContactStageComplete_49',
      'SMState.quickThanks_50',
    ]);
    // handleTimeout publishes the close state directly, without a machine run, so no
    // PostDonationLoading comes before it.
    await cubit.handleTimeout();
    emitted.expectNew(['PostDonationClose']);
  });

  it('walks every question, reusing the e-mail given at the Gift Aid question', async () => {
    const { cubit, accounting, emitted, passes } = start(appealWith());
    await cubit.runStateMachine();
    emitted.expectNew(['PostDonationLoading', 'GiftAidAskScreen']);

    // This address is kept on the model. It is what makes hasEmail true on the later screens and
    // lets the next two answers pass null.
    await cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
    // The answer's promise resolves once the next run has been queued, not once it has finished;
    // without settle() the next screen might not be published yet.
    await settle();
    emitted.expectNew(['PostDonationLoading', 'GiftAidDetailsScreenShow(Brightwater Community Trust)']);

    const details = declaration({ uid: null, uniqueCardIdentifier: null });
    await cubit.giftAidDetailsSubmitted(details);
    await settle();
    expect(accounting.prepareGiftAidDeclaration).toHaveBeenCalledWith(transaction, details);
    // The model keeps the details of the prepared record, not the form object that was submitted,
    // so the stored document is compared with the model.
    expect(accounting.writtenOf('giftAidDeclaration').map((record) => record.documents[0]?.data)).toEqual([
      cubit._model.giftAidDetails?.toMap(),
    ]);
    emitted.expectNew(['PostDonationLoading', 'PostDonationReceiptScreen(hasEmail true)']);

    // useEmail takes the model's address before the given one, so null is accepted here and the
    // record is still prepared for EMAIL.
    await cubit.wantsReceipt(true, null);
    await settle();
    expect(accounting.prepareReceiptRequest).toHaveBeenCalledWith(EMAIL, transaction);
    emitted.expectNew(['PostDonationLoading', 'PostDonationContactScreen(hasEmail true)']);

    await cubit.wantsFutureContact(null);
    await settle();
    expect(accounting.prepareContactDetails).toHaveBeenCalledWith(EMAIL, transaction);
    emitted.expectNew(['PostDonationLoading', 'PostDonationQuickThanks(Thank you for your gift!)']);
    expect(accounting.written.map((record) => record.kind)).toEqual([
      'giftAidDeclaration',
      'receiptRequest',
      'contactDetails',
    ]);

    // A question is logged twice: once on entering, when it is published, and once in the run
    // after the answer, when previousState already equals the stage and the answer is examined.
    // Four questions give 8 lines, and begin_0, 29, 39, 49 and 50 add 5, making 13.
    expect(passes()).toEqual([
      'SMState.begin_0',
      'SMState.giftAidAsk_20',
      'SMState.giftAidAsk_20',
      'SMState.giftAidDetails_25',
      'SMState.giftAidDetails_25',
      'SMState.giftAidStageComplete_29',
      'SMState.receiptAsk_30',
      'SMState.receiptAsk_30',
      'SMState.receiptStageComplete_39',
      'SMState.futureContactAsk_40',
      'SMState.futureContactAsk_40',
      'SMState.futureContactStageComplete_49',
      'SMState.quickThanks_50',
    ]);
    expect(accounting.prepareGiftAidEmailRequest).not.toHaveBeenCalled();
  });

  describe('a card with an earlier declaration', () => {
    const flowWithEarlier = async (appeal: Appeal, earlier = declaration()) => {
      const accounting = new FakePostDonationAccounting();
      // Must be set before the run, because the look-up happens in the begin_0 pass.
      accounting.earlierDeclaration = earlier;
      const flow = start(appeal, accounting);
      await flow.cubit.runStateMachine();
      return flow;
    };

    // Both appeals must reach the confirm screen: begin_0 tests for an earlier declaration before
    // it looks at whether the appeal captures Gift Aid.
    it.each([
      ['an appeal that captures Gift Aid', appealWith()],
      ['an appeal that does not', appealWith({ giftAidValue: 'DoNotCaptureGiftAid' })],
    ])('asks before copying it, and "Yes" records one copy for this donation, on %s', async (_case, appeal) => {
      const { cubit, accounting, emitted } = await flowWithEarlier(appeal);
      emitted.expectNew(['PostDonationLoading', 'GiftAidConfirmScreen']);
      expect(accounting.prepareGiftAidDeclaration).not.toHaveBeenCalled();
      // A lower bound for createdDate, which must be set when the donor confirms and not carried
      // over from the earlier declaration.
      const before = Date.now();
      await cubit.confirmEarlierGiftAid(true);
      await settle();
      // Confirming supplies no address, so the receipt screen has to ask for one.
      emitted.expectNew(['PostDonationLoading', 'PostDonationReceiptScreen(hasEmail false)']);
      const [copy] = accounting.writtenOf('giftAidDeclaration') as DeclarationRecord[];
      expect(accounting.writtenOf('giftAidDeclaration')).toHaveLength(1);
      // Identity, not equality: the model must hold the very details object of the prepared
      // record, since a later Retry stores that record again.
      expect(copy?.details).toBe(cubit._model.giftAidDetails);
      // The flow overrides createdDate, transaction and uid when copying; the donor's name and
      // card identifier come from the earlier declaration.
      expect(copy?.details).toMatchObject({
        originalGiftAid: false,
        transaction,
        firstName: 'Ada',
        uniqueCardIdentifier: declaration().uniqueCardIdentifier,
      });
      expect(copy?.details.createdDate?.getTime()).toBeGreaterThanOrEqual(before);
    });

    // After "No" the appeal's own offer decides: offerGiftAid true leads to giftAidAsk_20, false
    // to giftAidStageComplete_29 and from there to the receipt question.
    it.each([
      ['the Gift Aid question on an appeal that captures it', appealWith(), 'GiftAidAskScreen'],
      [
        'the receipt question on an appeal that does not',
        appealWith({ giftAidValue: 'DoNotCaptureGiftAid' }),
        'PostDonationReceiptScreen(hasEmail false)',
      ],
    ])('"No" copies nothing and goes on to %s', async (_case, appeal, next) => {
      const { cubit, accounting, emitted } = await flowWithEarlier(appeal);
      emitted.clear();
      await cubit.confirmEarlierGiftAid(false);
      await settle();
      emitted.expectNew(['PostDonationLoading', next]);
      expect(accounting.prepareGiftAidDeclaration).not.toHaveBeenCalled();
      expect(cubit._model.giftAidDetails).toBeNull();
    });

    // setupModel checks a trimmed copy, so a last name of three spaces counts as missing.
    // earlierGiftAid then stays null and the flow continues as for a card with no declaration.
    it('does not offer a stored declaration that could not be recorded today', async () => {
      const { emitted } = await flowWithEarlier(appealWith(), declaration({ lastName: '   ' }));
      emitted.expectNew(['PostDonationLoading', 'GiftAidAskScreen']);
    });
  });

  describe('each answer counts once', () => {
    // Just a non-null marker: the test body supplies declaration() whenever this column is set.
    const EARLIER = 'earlier';
    // Each case: how to reach the question, the answer given twice, the record it stores, the next screen.
    it.each<
      [string, Record<string, unknown>, string | null, (c: PostDonationCubit) => Promise<void>, string | null, string]
    >([
      [
        '"Yes, Gift Aid this donation"',
        {},
        EARLIER,
        (c) => c.confirmEarlierGiftAid(true),
        'giftAidDeclaration',
        'PostDonationReceiptScreen',
      ],
      [
        '"Send Me Gift Aid Info"',
        {},
        null,
        (c) => c.askGiftAidResponse(EMAIL, GiftAidTime.emailedOut),
        'giftAidEmailRequest',
        'PostDonationReceiptScreen',
      ],
      [
        '"Activate Gift Aid Now"',
        {},
        null,
        (c) => c.askGiftAidResponse(EMAIL, GiftAidTime.rightNow),
        null,
        'GiftAidDetailsScreenShow',
      ],
      [
        '"Send Receipt"',
        { giftAidValue: 'DoNotCaptureGiftAid' },
        null,
        (c) => c.wantsReceipt(true, EMAIL),
        'receiptRequest',
        'PostDonationContactScreen',
      ],
      [
        '"Yes Please"',
        { giftAidValue: 'DoNotCaptureGiftAid', offerDonation: false },
        null,
        (c) => c.wantsFutureContact(EMAIL),
        'contactDetails',
        'PostDonationQuickThanks',
      ],
      ['"No" to "Is this still you?"', {}, EARLIER, (c) => c.confirmEarlierGiftAid(false), null, 'GiftAidAskScreen'],
      ['"I\'d rather not"', {}, null, (c) => c.doesNotWantGiftAidPressed(), null, 'PostDonationReceiptScreen'],
      [
        '"No Thanks" to the receipt',
        { giftAidValue: 'DoNotCaptureGiftAid' },
        null,
        (c) => c.wantsReceipt(false, null),
        null,
        'PostDonationContactScreen',
      ],
      [
        '"No Thanks" to contact',
        { giftAidValue: 'DoNotCaptureGiftAid', offerDonation: false },
        null,
        (c) => c.doesNotWantContact(),
        null,
        'PostDonationQuickThanks',
      ],
    ])(
      '%s tapped twice while its write is held stores one record and shows the next question',
      async (_case, overrides, earlier, answer, kind, next) => {
        const accounting = new FakePostDonationAccounting();
        if (earlier) accounting.earlierDeclaration = declaration();
        const { cubit, emitted } = start(appealWith(overrides), accounting);
        await cubit.runStateMachine();
        emitted.clear();
        // Switched on after the first run, so it affects the write made by the answer and keeps
        // that answer unfinished while the second tap arrives.
        accounting.deferWrites = true;
        // The first call runs synchronously through accept(), which clears the awaited question
        // before any await. The second call therefore finds nothing awaited and returns without
        // touching the model.
        const first = answer(cubit);
        const second = answer(cubit);
        // Preparing a record is awaited before its write is issued, so the first answer needs time
        // to reach the held write before settleWrites() can release it.
        await settle();
        accounting.settleWrites();
        await Promise.all([first, second]);
        await settle();
        expect(accounting.written.map((record) => record.kind)).toEqual(kind ? [kind] : []);
        // Counts attempts as well as results: a second write that was started but not recorded
        // would show up here.
        expect(accounting.writeDonorRecord).toHaveBeenCalledTimes(kind ? 1 : 0);
        // A second tap that got through would queue another run and add another
        // PostDonationLoading to this list.
        emitted.expectNew(['PostDonationLoading', ofKind(next)]);
        expect(cubit.state.kind).toBe(next);
      },
    );

    it('stores the declaration form once when "Activate Gift Aid Now" is tapped twice', async () => {
      const { cubit, accounting, emitted } = start(appealWith());
      await cubit.runStateMachine();
      await cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
      await settle();
      emitted.clear();
      accounting.deferWrites = true;
      // Two separate form objects, so what drops the second one is the question no longer being
      // awaited, not a comparison of the details.
      const taps = [
        cubit.giftAidDetailsSubmitted(declaration({ uid: null })),
        cubit.giftAidDetailsSubmitted(declaration({ uid: null })),
      ];
      await settle();
      accounting.settleWrites();
      await Promise.all(taps);
      await settle();
      expect(accounting.writtenOf('giftAidDeclaration')).toHaveLength(1);
      emitted.expectNew(['PostDonationLoading', ofKind('PostDonationReceiptScreen')]);
    });

    it('drops an answer to a question that is not on screen', async () => {
      const { cubit, accounting, emitted } = start(appealWith());
      await cubit.runStateMachine();
      emitted.clear();
      // The awaited stage is giftAidAsk_20, so accept() refuses all three calls before they write
      // to the model. Otherwise an early answer could decide a question the donor has not yet
      // seen.
      await cubit.wantsReceipt(true, EMAIL);
      await cubit.doesNotWantContact();
      await cubit.confirmEarlierGiftAid(true);
      await settle();
      emitted.expectNew([]);
      expect(cubit.state.kind).toBe('GiftAidAskScreen');
      expect(accounting.prepareReceiptRequest).not.toHaveBeenCalled();
    });

    it('runs nothing more once the flow has closed, even when a write comes back late', async () => {
      const { cubit, accounting, emitted } = start(appealWith({ giftAidValue: 'DoNotCaptureGiftAid' }));
      await cubit.runStateMachine();
      emitted.clear();
      accounting.deferWrites = true;
      const answer = cubit.wantsReceipt(true, EMAIL);
      await settle();
      // The timeout arrives while the receipt write is pending. When the write returns,
      // wantsReceipt still queues a run, but runOnce sees the finished flag and leaves before
      // publishing Loading.
      await cubit.handleTimeout();
      accounting.settleWrites();
      await answer;
      await settle();
      emitted.expectNew(['PostDonationClose']);
    });
  });

  it('skips the declaration form when the donor asks to be mailed the Gift Aid form', async () => {
    const { cubit, accounting, emitted, passes } = start(appealWith());
    await cubit.runStateMachine();
    emitted.clear();
    // With emailedOut, giftAidAsk_20 goes directly to giftAidStageComplete_29, so the declaration
    // stage is never entered or logged.
    await cubit.askGiftAidResponse(EMAIL, GiftAidTime.emailedOut);
    await settle();
    expect(accounting.prepareGiftAidEmailRequest).toHaveBeenCalledWith(EMAIL, transaction);
    expect(accounting.writtenOf('giftAidEmailRequest')).toHaveLength(1);
    emitted.expectNew(['PostDonationLoading', 'PostDonationReceiptScreen(hasEmail true)']);
    expect(passes()).not.toContain('SMState.giftAidDetails_25');
  });

  it('shows a failed Gift Aid mail request and carries on', async () => {
    const { cubit, emitted } = start(
      appealWith(),
      new FakePostDonationAccounting().fail('giftAidEmailRequest', 'mail store down'),
    );
    await cubit.runStateMachine();
    emitted.clear();
    await cubit.askGiftAidResponse(EMAIL, GiftAidTime.emailedOut);
    await settle();
    // This failure does not stop the flow: askGiftAidResponse publishes the error and then starts
    // the next run, so no Retry is awaited. The address was put on the model before the write,
    // hence hasEmail true.
    emitted.expectNew([
      'PostDonationError([cloud/unavailable] mail store down)',
      'PostDonationLoading',
      'PostDonationReceiptScreen(hasEmail true)',
    ]);
  });

  // Three ways to have no usable address. The overrides switch off the earlier questions so that
  // each case starts on the question it answers.
  it.each<[string, (cubit: PostDonationCubit) => Promise<void>, Record<string, unknown>]>([
    [
      'an invalid e-mail at the Gift Aid question',
      (c) => c.askGiftAidResponse('donor@example', GiftAidTime.rightNow),
      {},
    ],
    ['no e-mail for a receipt', (c) => c.wantsReceipt(true, null), { giftAidValue: 'DoNotCaptureGiftAid' }],
    [
      'an invalid e-mail for contact',
      (c) => c.wantsFutureContact('not an address'),
      { giftAidValue: 'DoNotCaptureGiftAid', offerDonation: false },
    ],
  ])('closes the flow through unknownError_99 for %s', async (_case, answer, overrides) => {
    const { cubit, accounting, emitted, passes } = start(appealWith(overrides));
    await cubit.runStateMachine();
    emitted.clear();
    await answer(cubit);
    await settle();
    // closeForInvalidEmail publishes the error and sets the stage to unknownError_99; the run it
    // starts adds Loading, and the pass for that stage publishes the close.
    emitted.expectNew([
      'PostDonationError(Email is required and should be valid)',
      'PostDonationLoading',
      'PostDonationClose',
    ]);
    expect(passes().at(-1)).toBe('SMState.unknownError_99');
    // The address is checked before anything is prepared, so a rejected answer leaves no record
    // behind.
    expect(accounting.written).toEqual([]);
  });

  it('declining Gift Aid needs no e-mail, and the next questions ask for one', async () => {
    const { cubit, emitted } = start(appealWith());
    await cubit.runStateMachine();
    emitted.clear();
    await cubit.doesNotWantGiftAidPressed();
    await settle();
    emitted.expectNew(['PostDonationLoading', 'PostDonationReceiptScreen(hasEmail false)']);
    await cubit.wantsReceipt(false, null);
    await settle();
    emitted.expectNew(['PostDonationLoading', 'PostDonationContactScreen(hasEmail false)']);
    await cubit.doesNotWantContact();
    await settle();
    emitted.expectNew(['PostDonationLoading', ofKind('PostDonationQuickThanks')]);
    // Declining sets explicit false values. The question stages need them to move on, since an
    // answer they have no rule for brings the question back.
    expect(cubit._model).toMatchObject({
      wantsGiftAid: false,
      giftAidDeclined: true,
      wantsReceipt: false,
      wantsFutureContact: false,
      email: null,
    });
  });

  it('uses an address typed at the receipt question for the contact question', async () => {
    const { cubit, accounting, emitted } = start(appealWith({ giftAidValue: 'DoNotCaptureGiftAid' }));
    await cubit.runStateMachine();
    emitted.clear();
    await cubit.wantsReceipt(true, EMAIL);
    await settle();
    expect(emitted.texts().at(-1)).toBe('PostDonationContactScreen(hasEmail true)');
    // The first usable address wins: useEmail computes model.email ?? given, so EMAIL is kept and
    // this one is ignored.
    await cubit.wantsFutureContact('someone-else@example.com');
    await settle();
    expect(accounting.prepareContactDetails).toHaveBeenCalledWith(EMAIL, transaction);
  });

  describe('the declaration form', () => {
    // Brings a flow to the declaration form and forgets the states on the way, so the tests below
    // list just what happens on the form.
    async function onTheForm(accounting = new FakePostDonationAccounting()) {
      const flow = start(appealWith(), accounting);
      await flow.cubit.runStateMachine();
      await flow.cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
      await settle();
      flow.emitted.clear();
      return flow;
    }

    it('keeps an incomplete declaration on screen, still naming the charity', async () => {
      const { cubit, accounting, emitted } = await onTheForm();
      await cubit.giftAidDetailsSubmitted(declaration({ postCode: '' }));
      await settle();
      // No PostDonationLoading here: the form is published again directly, without a machine run.
      // The charity's name comes from the copy kept when the form was first shown, and the
      // question is awaited again so a corrected form is accepted.
      emitted.expectNew([
        'PostDonationError(Post code is required)',
        'GiftAidDetailsScreenShow(Brightwater Community Trust)',
      ]);
      expect(accounting.prepareGiftAidDeclaration).not.toHaveBeenCalled();
    });

    it('stops on the error when the declaration cannot be stored; Retry stores that same one and asks nothing about Gift Aid', async () => {
      const { cubit, accounting, emitted } = await onTheForm(
        new FakePostDonationAccounting().fail('giftAidDeclaration', 'offline'),
      );
      await cubit.giftAidDetailsSubmitted(declaration({ uid: null }));
      await settle();
      // Nothing follows the error, because fail() now awaits a Retry instead of an answer.
      emitted.expectNew(['PostDonationError([cloud/unavailable] offline)']);
      // The write may have reached one collection: the look-up would now find the donor's own declaration.
      accounting.failures.clear();
      accounting.earlierDeclaration = declaration();
      // The first begin() restarts at begin_0 and ends on the receipt question. The second is
      // refused, because the flow then awaits that question and no longer a Retry. begin() waits
      // for its run, so settle() is not needed.
      await cubit.begin();
      await cubit.begin();
      // Retry builds a new model, so the address given earlier is gone and hasEmail is false. The
      // held declaration turns the Gift Aid offer off, which leads straight to the receipt.
      emitted.expectNew(['PostDonationLoading', 'PostDonationReceiptScreen(hasEmail false)']);
      expect(accounting.prepareGiftAidDeclaration).toHaveBeenCalledTimes(1);
      const tries = accounting.writeDonorRecord.mock.calls.map(([record]) => record);
      expect(tries).toHaveLength(2);
      // The same record object must be written both times; preparing it again could store the
      // declaration under a second id.
      expect(tries[1]).toBe(tries[0]);
      expect(accounting.written).toEqual([tries[0]]);
    });

    it('"I\'d rather not" leaves the form for the receipt question', async () => {
      const { cubit, emitted } = await onTheForm();
      // The method tries giftAidAsk_20 first and giftAidDetails_25 second. On the form the second
      // matches, and giftAidDeclined lets that stage finish without any details.
      await cubit.doesNotWantGiftAidPressed();
      await settle();
      emitted.expectNew(['PostDonationLoading', 'PostDonationReceiptScreen(hasEmail true)']);
    });
  });

  it.each([
    ['the Gift Aid look-up', 'hasGiftAid' as const],
    ['the organisation name', 'getOrganisationName' as const],
  ])('publishes an error when %s fails', async (_case, operation) => {
    const { cubit, emitted } = start(appealWith(), new FakePostDonationAccounting().fail(operation, 'unreachable'));
    await cubit.runStateMachine();
    // The organisation name is read on entering the declaration stage, so that case needs one
    // answer more before it fails. The Gift Aid look-up already fails in the first run; both
    // errors end in the catch of runOnce.
    if (operation === 'getOrganisationName') {
      await cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
      await settle();
    }
    expect(emitted.texts().at(-1)).toBe('PostDonationError([cloud/unavailable] unreachable)');
  });

  it.each([
    [
      'receipt',
      'receiptRequest' as const,
      (c: PostDonationCubit, email: string) => c.wantsReceipt(true, email),
      'PostDonationReceiptScreen',
    ],
    [
      'contact',
      'contactDetails' as const,
      (c: PostDonationCubit, email: string) => c.wantsFutureContact(email),
      'PostDonationContactScreen',
    ],
  ])(
    'asks again with the e-mail field when the %s cannot be stored, and stores the corrected answer once',
    async (_case, kind, answer, question) => {
      // For the receipt case offerDonation is true and the receipt question comes first; for the
      // contact case it is false, so the flow passes 39 and stops at the contact question.
      const appeal = appealWith({ giftAidValue: 'DoNotCaptureGiftAid', offerDonation: kind === 'receiptRequest' });
      const accounting = new FakePostDonationAccounting().fail(kind, 'write refused');
      const { cubit, emitted, passes } = start(appeal, accounting);
      await cubit.runStateMachine();
      emitted.clear();
      const before = passes().length;
      // Well formed but mistyped: it passes the e-mail check and the failure comes from the write.
      await answer(cubit, 'ada@example.con');
      await settle();
      // The model's address goes back to what it was before the answer, here null, so the question
      // returns with hasEmail false and the donor can type again.
      emitted.expectNew(['PostDonationError([cloud/unavailable] write refused)', `${question}(hasEmail false)`]);
      // The question is published again without a pass through the machine, so the stage log must
      // not grow.
      expect(passes()).toHaveLength(before);
      accounting.failures.clear();
      // Works because the failed address was taken off the model; otherwise it would win over this
      // one. As the address differs from the held record's, a new record is prepared instead of
      // the old one being written again.
      await answer(cubit, 'ada+gift@example.com');
      await settle();
      expect(accounting.written).toHaveLength(1);
      expect(accounting.written[0]?.documents[0]?.data).toEqual({ email: 'ada+gift@example.com' });
      emitted.expectNew([
        'PostDonationLoading',
        ofKind(kind === 'receiptRequest' ? 'PostDonationContactScreen' : 'PostDonationQuickThanks'),
      ]);
    },
  );

  it('publishes nothing once closed', async () => {
    const { cubit, emitted } = start(appealWith());
    // runOnce stops at its isClosed check, but handleTimeout has no such check and still calls
    // emit, so the empty list also relies on a closed cubit publishing nothing.
    cubit.close();
    await cubit.runStateMachine();
    await cubit.handleTimeout();
    emitted.expectNew([]);
  });
});
