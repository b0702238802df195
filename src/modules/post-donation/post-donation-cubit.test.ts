/*
 * Drives PostDonationCubit with scripted accounting and checks three things: the screens it
 * publishes, the stages it logs, and the records it writes. The start helper builds the cubit and
 * returns readers for the first two. Most cases call runStateMachine to reach the first question,
 * empty the collected states, give an answer and then compare what was published since. Answer
 * methods start the next run without awaiting it, so a flush comes between an answer and its
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flush } from '../../shared/services/test-fakes';
import type { Appeal } from '../../shared/models/appeal';
import { PostDonationCubit } from './post-donation-cubit';
import { GiftAidTime, type PostDonationState } from './post-donation-state';
import { appealOfferingNothing, appealWith, declaration, device, ScriptedAccounting, transaction } from './post-donation-test-kit';

const EMAIL = 'donor@example.com';

let log: MockInstance<typeof console.log>;
// Silences the machine's console lines while keeping them as call records, which the passes helper
// reads back as the trace of visited stages.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Every published state as a plain object, and the machine's console lines. */
function start(appeal: Appeal, accounting = new ScriptedAccounting()) {
  const cubit = new PostDonationCubit(device, appeal, transaction, accounting);
  const states: Array<Record<string, unknown>> = [];
  cubit.subscribe((state: PostDonationState) => states.push({ ...state }));
  // Empties the list in place and returns what was in it, so each call yields only the states
  // published since the previous call. The subscriber keeps pushing to the same array.
  const takeStates = () => states.splice(0);
  // Unlike takeStates this does not reset anything: it rereads the whole console record, so its
  // result grows through a test. The filter drops other console output, and the slice leaves texts
  // such as SMState.begin_0.
  const passes = () =>
    log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Current State: ')).map((line) => line.slice("Current State: ".length));
  return { cubit, accounting, takeStates, passes };
}

describe('PostDonationCubit', () => {
  it('starts loading and stays in begin_0 until run', () => {
    const { cubit } = start(appealWith());
    expect(cubit.state.kind).toBe('PostDonationLoading');
    expect([cubit.previousState, cubit.currentState]).toEqual(['begin_0', 'begin_0']);
    // The model is created by the first pass, so reading it before any run throws instead of
    // returning null.
    expect(() => cubit._model).toThrow('setupModel has not run');
  });

  it('goes straight to thanks through the three decision states when the appeal offers nothing', async () => {
    const { cubit, takeStates, passes } = start(appealOfferingNothing());
    await cubit.runStateMachine();
    // The single loading state comes from runStateMachine; the one passed to the constructor is
    // not collected. The stages in between publish nothing, so a whole run shows just two states.
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationQuickThanks', message: 'Thank you for your gift!' }]);
    expect(passes()).toEqual([
      'SMState.begin_0',
      'SMState.giftAidStageComplete_29',
      'SMState.receiptStageComplete_39',
      'SMState.futureContactStageComplete_49',
      'SMState.quickThanks_50',
    ]);
    // The timeout closes directly, without a machine run, so no loading state precedes the close.
    await cubit.handleTimeout();
    expect(takeStates()).toEqual([{ kind: 'PostDonationClose' }]);
  });

  it('walks every question, reusing the e-mail given at the Gift Aid question', async () => {
    const { cubit, accounting, takeStates, passes } = start(appealWith());
    await cubit.runStateMachine();
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'GiftAidAskScreen' }]);

    // A valid address with rightNow is stored in the model here, and the later receipt and contact
    // answers can therefore pass null.
    await cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
    await flush();
    expect(takeStates()).toEqual([
      { kind: 'PostDonationLoading' },
      { kind: 'GiftAidDetailsScreenShow', organisationName: 'Brightwater Community Trust' },
    ]);

    // A new declaration has neither a uid nor a card identifier yet. The toBe check below requires
    // the submitted object itself in the model, in contrast to an earlier declaration, which is
    // copied.
    const details = declaration({ uid: null, uniqueCardIdentifier: null });
    await cubit.giftAidDetailsSubmitted(details);
    await flush();
    expect(accounting.recordGiftAidDetails).toHaveBeenCalledWith(transaction, details);
    expect(cubit._model.giftAidDetails).toBe(details);
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationReceiptScreen', hasEmail: true }]);

    // Null is accepted because the model already holds the address; hasEmail true on the screen
    // told the donor's side that none was needed.
    await cubit.wantsReceipt(true, null);
    await flush();
    expect(accounting.sendReceiptRequest).toHaveBeenCalledWith(EMAIL, transaction);
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationContactScreen', hasEmail: true }]);

    await cubit.wantsFutureContact(null);
    await flush();
    expect(accounting.recordContactDetails).toHaveBeenCalledWith(EMAIL, transaction);
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationQuickThanks', message: 'Thank you for your gift!' }]);

    // Each question appears twice: the first pass shows its screen and stops, and the pass after
    // the answer reads the model and moves on. Decision stages and the final thanks appear once,
    // which gives 13 passes for four screens with questions.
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
    expect(accounting.sendGiftAidEmailRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['an appeal that captures Gift Aid', appealWith()],
    ['an appeal that does not', appealWith({ giftAidValue: 'DoNotCaptureGiftAid' })],
  ])('does not ask a card with a recent declaration, and records a copy for this donation, on %s', async (_case, appeal) => {
    // An earlier declaration makes the look-up succeed, so both rows skip the Gift Aid question,
    // whatever the appeal's own setting is.
    const accounting = new ScriptedAccounting();
    accounting.earlierDeclaration = declaration();
    const { cubit, takeStates } = start(appeal, accounting);
    // Taken before the run as a lower bound for the copy's creation date, which setupModel reads
    // from the clock.
    const before = Date.now();
    await cubit.runStateMachine();
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationReceiptScreen', hasEmail: false }]);
    expect(accounting.recordGiftAidDetails).toHaveBeenCalledTimes(1);
    const [recordedFor, copy] = accounting.recordGiftAidDetails.mock.calls[0];
    expect(recordedFor).toBe(transaction);
    // The recorded object and the one in the model must be the same instance, so the flow keeps
    // exactly what was written.
    expect(copy).toBe(cubit._model.giftAidDetails);
    expect(copy).toMatchObject({ originalGiftAid: false, transaction, firstName: 'Ada', uniqueCardIdentifier: declaration().uniqueCardIdentifier });
    // The pattern is that of a random version 4 UUID: a 4 opens the third group, and 8, 9, a or b
    // opens the fourth.
    expect(copy.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(copy.createdDate?.getTime()).toBeGreaterThanOrEqual(before);
    expect(cubit._model.offerGiftAid).toBe(false);
  });

  it('skips the declaration form when the donor asks to be mailed the Gift Aid form', async () => {
    const { cubit, accounting, takeStates, passes } = start(appealWith());
    await cubit.runStateMachine();
    takeStates();
    // emailedOut sends the mail request before the next run. The ask stage then goes to
    // giftAidStageComplete_29 directly, so the organisation name is not read either.
    await cubit.askGiftAidResponse(EMAIL, GiftAidTime.emailedOut);
    await flush();
    expect(accounting.sendGiftAidEmailRequest).toHaveBeenCalledWith(EMAIL, transaction);
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationReceiptScreen', hasEmail: true }]);
    expect(passes()).not.toContain('SMState.giftAidDetails_25');
  });

  it('shows a failed Gift Aid mail request and carries on', async () => {
    const { cubit, takeStates } = start(appealWith(), new ScriptedAccounting().fail('sendGiftAidEmailRequest', 'mail store down'));
    await cubit.runStateMachine();
    takeStates();
    await cubit.askGiftAidResponse(EMAIL, GiftAidTime.emailedOut);
    await flush();
    // The order matters: the error is emitted while the answer is still being handled, and the run
    // that follows replaces it with loading and then the receipt question. The address was stored
    // before the request, hence hasEmail true.
    expect(takeStates()).toEqual([
      { kind: 'PostDonationError', message: '[cloud/unavailable] mail store down' },
      { kind: 'PostDonationLoading' },
      { kind: 'PostDonationReceiptScreen', hasEmail: true },
    ]);
  });

  // The overrides bring each row to the question it answers. Turning Gift Aid off makes the
  // receipt question first, and turning offerDonation off as well makes the contact question
  // first.
  it.each<[string, (cubit: PostDonationCubit) => Promise<void>, Record<string, unknown>]>([
    ['an invalid e-mail at the Gift Aid question', (c) => c.askGiftAidResponse('donor@example', GiftAidTime.rightNow), {}],
    ['no e-mail for a receipt', (c) => c.wantsReceipt(true, null), { giftAidValue: 'DoNotCaptureGiftAid' }],
    ['an invalid e-mail for contact', (c) => c.wantsFutureContact('not an address'), { giftAidValue: 'DoNotCaptureGiftAid', offerDonation: false }],
  ])('closes the flow through unknownError_99 for %s', async (_case, answer, overrides) => {
    const { cubit, accounting, takeStates, passes } = start(appealWith(overrides));
    await cubit.runStateMachine();
    takeStates();
    await answer(cubit);
    await flush();
    // An unusable address ends the flow instead of repeating the question: the error comes first,
    // then a run that starts at the error stage and closes.
    expect(takeStates()).toEqual([
      { kind: 'PostDonationError', message: 'Email is required and should be valid' },
      { kind: 'PostDonationLoading' },
      { kind: 'PostDonationClose' },
    ]);
    expect(passes().at(-1)).toBe('SMState.unknownError_99');
    // The address is checked before any accounting call, so a refused one leaves no receipt or
    // contact record.
    expect(accounting.sendReceiptRequest).not.toHaveBeenCalled();
    expect(accounting.recordContactDetails).not.toHaveBeenCalled();
  });

  it('declining Gift Aid needs no e-mail, and the next questions ask for one', async () => {
    const { cubit, takeStates } = start(appealWith());
    await cubit.runStateMachine();
    takeStates();
    // Declining stores no address, so the following receipt and contact screens have to report
    // hasEmail false.
    await cubit.doesNotWantGiftAidPressed();
    await flush();
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationReceiptScreen', hasEmail: false }]);
    await cubit.wantsReceipt(false, null);
    await flush();
    expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationContactScreen', hasEmail: false }]);
    await cubit.doesNotWantContact();
    await flush();
    expect(takeStates().map((state) => state.kind)).toEqual(['PostDonationLoading', 'PostDonationQuickThanks']);
    // Three refusals leave false in each answer, not null, which the stages treat as unanswered.
    // giftAidDeclined is set along with wantsGiftAid because another stage reads it.
    expect(cubit._model).toMatchObject({ wantsGiftAid: false, giftAidDeclined: true, wantsReceipt: false, wantsFutureContact: false, email: null });
  });

  it('uses an address typed at the receipt question for the contact question', async () => {
    const { cubit, accounting, takeStates } = start(appealWith({ giftAidValue: 'DoNotCaptureGiftAid' }));
    await cubit.runStateMachine();
    takeStates();
    await cubit.wantsReceipt(true, EMAIL);
    await flush();
    expect(takeStates().at(-1)).toEqual({ kind: 'PostDonationContactScreen', hasEmail: true });
    // The address already in the model wins, so this second one is ignored and the contact is
    // recorded under the address from the receipt question.
    await cubit.wantsFutureContact('someone-else@example.com');
    await flush();
    expect(accounting.recordContactDetails).toHaveBeenCalledWith(EMAIL, transaction);
  });

  describe('the declaration form', () => {
    // Leaves the cubit at giftAidDetails_25 with its form shown, the e-mail stored and the
    // collected states emptied, so each case sees only the effects of its own action.
    async function onTheForm(accounting = new ScriptedAccounting()) {
      const flow = start(appealWith(), accounting);
      await flow.cubit.runStateMachine();
      await flow.cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
      await flush();
      flow.takeStates();
      return flow;
    }

    it('keeps an incomplete declaration on screen, still naming the charity', async () => {
      const { cubit, accounting, takeStates } = await onTheForm();
      await cubit.giftAidDetailsSubmitted(declaration({ postCode: '' }));
      await flush();
      // No loading state appears because an incomplete declaration does not run the machine. The
      // form is emitted again after the error, with the name kept from when the stage was entered,
      // so there is no second look-up.
      expect(takeStates()).toEqual([
        { kind: 'PostDonationError', message: 'Post code is required' },
        { kind: 'GiftAidDetailsScreenShow', organisationName: 'Brightwater Community Trust' },
      ]);
      expect(accounting.recordGiftAidDetails).not.toHaveBeenCalled();
    });

    it('stops on the error when the declaration cannot be recorded, and Retry starts again', async () => {
      const { cubit, accounting, takeStates } = await onTheForm(new ScriptedAccounting().fail('recordGiftAidDetails', 'offline'));
      await cubit.giftAidDetailsSubmitted(declaration());
      await flush();
      // The error is the last state: neither the form nor another stage follows, and the flow
      // waits for begin.
      expect(takeStates()).toEqual([{ kind: 'PostDonationError', message: '[cloud/unavailable] offline' }]);
      // The scripted failure has to go first, so that nothing fails during the second attempt.
      accounting.failures.clear();
      await cubit.begin();
      expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'GiftAidAskScreen' }]);
      // Once for the first run and once for the retry, since begin goes back to begin_0. That
      // stage also builds a new model, which is why the e-mail given before the failure is gone.
      expect(accounting.hasGiftAid).toHaveBeenCalledTimes(2);
      expect(cubit._model.email).toBeNull();
    });

    it('"I\'d rather not" leaves the form for the receipt question', async () => {
      const { cubit, takeStates } = await onTheForm();
      await cubit.doesNotWantGiftAidPressed();
      await flush();
      // Declining on the form does not erase the address given at the previous question, so the
      // receipt screen still reports one.
      expect(takeStates()).toEqual([{ kind: 'PostDonationLoading' }, { kind: 'PostDonationReceiptScreen', hasEmail: true }]);
    });
  });

  it.each([
    ['the Gift Aid look-up', 'hasGiftAid' as const],
    ['the organisation name', 'getOrganisationName' as const],
  ])('publishes an error when %s fails', async (_case, operation) => {
    const { cubit, takeStates } = start(appealWith(), new ScriptedAccounting().fail(operation, 'unreachable'));
    await cubit.runStateMachine();
    // The look-up fails in the first pass, but the organisation name is read only on entering the
    // form, so that row must first answer the Gift Aid question.
    if (operation === 'getOrganisationName') {
      await cubit.askGiftAidResponse(EMAIL, GiftAidTime.rightNow);
      await flush();
    }
    expect(takeStates().at(-1)).toEqual({ kind: 'PostDonationError', message: '[cloud/unavailable] unreachable' });
  });

  it.each([
    ['receipt', 'sendReceiptRequest' as const, (c: PostDonationCubit) => c.wantsReceipt(true, EMAIL), 'PostDonationReceiptScreen'],
    ['contact', 'recordContactDetails' as const, (c: PostDonationCubit) => c.wantsFutureContact(EMAIL), 'PostDonationContactScreen'],
  ])('tells the donor when the %s cannot be recorded and asks again', async (_case, operation, answer, question) => {
    // The receipt row keeps offerDonation true and stops at the receipt question; the contact row
    // sets it to false and goes on to the contact question.
    const appeal = appealWith({ giftAidValue: 'DoNotCaptureGiftAid', offerDonation: operation === 'sendReceiptRequest' });
    const { cubit, takeStates, passes } = start(appeal, new ScriptedAccounting().fail(operation, 'write refused'));
    await cubit.runStateMachine();
    takeStates();
    // Taken after the question is on screen, so the final length check counts only passes caused
    // by the answer.
    const before = passes().length;
    await answer(cubit);
    await flush();
    // hasEmail is true although the write failed, because the address was stored in the model
    // before the call. A repeated answer can therefore pass null.
    expect(takeStates()).toEqual([
      { kind: 'PostDonationError', message: '[cloud/unavailable] write refused' },
      { kind: question, hasEmail: true },
    ]);
    // The same question is emitted directly, so the machine stays where it was and no pass is
    // logged.
    expect(passes()).toHaveLength(before);
  });

  it('publishes nothing once closed', async () => {
    const { cubit, takeStates } = start(appealWith());
    cubit.close();
    await cubit.runStateMachine();
    await cubit.handleTimeout();
    // Both a run and a timeout after close stay silent. The empty list also shows that subscribing
    // alone delivers no initial state.
    expect(takeStates()).toEqual([]);
  });
});
