/*
 * Drives the Gift Aid form's cubit through look-up, submit and retry, with the real
 * GiftAidFormService and a scripted callFunction in place of the cloud. A case queues its answers
 * in the order the calls will use them, then compares the states passed through, written as short
 * texts, with the expected sequence. The calls themselves are checked where what was sent, or that
 * nothing was sent, is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, type CloudFunctions } from '../shared/cloud/backend';
import { GiftAidFormFunction } from '../shared/plain/giftaid-form';
import { recordStates } from '../test/cubit-harness';
import { GiftAidFormCubit } from './giftaid-form-cubit';
import { GiftAidFormService } from './giftaid-form-service';
import type { GiftAidFormState } from './giftaid-form-state';

const ID = '0b5c8f7e-3d2a-4c61-9f0e-7a1b2c3d4e5f';
const LOOKUP = { charityName: 'Bread & Roses', amount: 5, currency: 'GBP' };
const ADA = { firstName: 'Ada', lastName: 'Lovelace', firstLineOfAddress: '12 Analytical Row', postCode: 'AB1 2CD' };
const offline = () => new CloudError('unavailable', 'The cloud did not answer within 15 seconds.');
const refused = (code: string, details: object) => new CloudError(code, 'refused', details);

/**
 * Keeps only what the cases compare: a form being sent reads 'form submitting', one with a refused
 * field 'form Post code is required'.
 */
function text(state: GiftAidFormState): string {
  switch (state.kind) {
    case 'form':
      return `form${state.submitting ? ' submitting' : ''}${state.fieldProblem ? ` ${state.fieldProblem.message}` : ''}`;
    case 'refused':
      return `refused ${state.reason}`;
    case 'unreachable':
      return `unreachable retry ${state.retry}`;
    default:
      return state.kind;
  }
}

/** A cubit whose functions answer each call with the next of `answers` (a value, or a failure to throw). */
function cubitWith(answers: unknown[], id: string | null = ID) {
  const callFunction = vi.fn<CloudFunctions['callFunction']>(async () => {
    // Each call uses up one answer; once the list is empty a call resolves to undefined instead of
    // failing.
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const cubit = new GiftAidFormCubit(new GiftAidFormService({ callFunction }), id);
  return { cubit, callFunction, states: recordStates(cubit, text) };
}

describe('GiftAidFormCubit', () => {
  it.each([
    ['no id', null],
    ['an id that is no request id', 'abc'],
  ])('a link with %s is a broken link, and nothing is asked', async (_what, id) => {
    const { cubit, callFunction, states } = cubitWith([], id);
    await cubit.load();
    // No 'loading' comes first, since the id is turned down before any look-up.
    states.expectNew(['badLink']);
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('a look-up that cannot reach the cloud offers Retry, which loads the form', async () => {
    const { cubit, callFunction, states } = cubitWith([offline(), LOOKUP]);
    await cubit.load();
    await cubit.retry();
    // The failed state names the step to repeat, so retry() needs no argument: lookUp goes back
    // through 'loading'.
    states.expectNew(['loading', 'unreachable retry lookUp', 'loading', 'form']);
    expect(callFunction).toHaveBeenCalledWith(GiftAidFormFunction.lookup, { id: ID });
    expect(cubit.state).toMatchObject({ kind: 'form', request: LOOKUP });
  });

  it('a submit that cannot reach the cloud sends the same answers again on Retry, then thanks', async () => {
    const { cubit, callFunction, states } = cubitWith([LOOKUP, offline(), { recorded: true }]);
    await cubit.load();
    await cubit.submit(ADA);
    await cubit.retry();
    states.expectNew(['loading', 'form', 'form submitting', 'unreachable retry submit', 'form submitting', 'thanks']);
    // slice(1) skips the look-up. retry() is given no answers, so equal arguments in both calls
    // show that the cubit kept Ada's.
    expect(callFunction.mock.calls.slice(1)).toEqual([
      [GiftAidFormFunction.submit, { id: ID, ...ADA }],
      [GiftAidFormFunction.submit, { id: ID, ...ADA }],
    ]);
    expect(cubit.state).toEqual({ kind: 'thanks', charityName: 'Bread & Roses' });
  });

  // A failure with a reason in its details ends as refused or, for 'invalid', back on the form
  // with the error's own message. One without details counts as unreachable, and the submit can be
  // retried.
  it.each([
    ['unknown', refused('not-found', { reason: 'unknown' }), 'refused unknown'],
    ['answered', refused('already-exists', { reason: 'answered' }), 'refused answered'],
    ['expired', refused('failed-precondition', { reason: 'expired' }), 'refused expired'],
    [
      'a field the function refused',
      new CloudError('invalid-argument', 'Post code is required', { reason: 'invalid', field: 'postCode' }),
      'form Post code is required',
    ],
    ['a failure of another kind', new CloudError('internal', 'internal'), 'unreachable retry submit'],
  ])('a submit refused as %s', async (_what, failure, shown) => {
    const { cubit, states } = cubitWith([LOOKUP, failure]);
    await cubit.load();
    await cubit.submit(ADA);
    states.expectNew(['loading', 'form', 'form submitting', shown]);
  });
});
