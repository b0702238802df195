/*
 * Drives CloudReaderChannel against scripted cloud functions, in-memory preferences and the test
 * page's real document, mostly through SumupService, so that both the calls sent to the cloud and
 * the responses the kiosk receives are checked. Time is faked: a checkout or a pairing moves on
 * only when a test advances the clock, which makes the number of polls exact. Tests script the
 * answers first, then start the call, then advance time, and only then look at the recorded calls
 * or the dialog. A refusal carries a numeric result code, while a failure without one leaves the
 * outcome open.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../cloud/backend';
import { functionRefusal, FakeCloudFunctions } from '../../cloud/fake-cloud';
import { READER_CHECKOUT_TIMEOUT_MS, ReaderFunction } from '../../plain/reader-payments';
import { SumupService } from '../../../kiosk/services/sumup-service';
import { MemoryPreferencesStore } from '../preferences/memory-preferences';
import { CloudReaderChannel, READER_PAIRING_WAIT_MS } from './cloud-reader-channel';
import { PaymentResultCode, PlatformException } from './payment-channel';

const DEVICE = 'device-1712345678901';
/**
 * Has to be a well-formed UUID, because the channel refuses any other id before it calls the
 * cloud.
 */
const FOREIGN_ID = '0b5f8c1e-2d3a-4b6c-9d7e-1f2a3b4c5d6e';
/**
 * Each value is text, so the channel's filter for text entries drops nothing and the tests can
 * expect the whole record back.
 */
const RESULT = {
  card_type: 'VISA',
  card_last_four_digits: '4321',
  transaction_code: 'TX0B5F8C1E',
  foreign_transaction_id: FOREIGN_ID,
  currency: 'GBP',
  merchant_code: 'MTEST42',
  entry_mode: 'CHIP',
};
const pending = { status: 'pending' };
const approved = { status: 'approved', result: RESULT };
const refused = (code: number) => functionRefusal('aborted', code, `Refused with ${code}`);
/**
 * Carries no result code, so the channel reads it as a missing answer and not as a refusal. During
 * a checkout that means it keeps asking.
 */
const unreachable = () => new CloudError('unavailable', 'The cloud did not answer within 15 seconds.');

/**
 * Builds a fresh kiosk for one test. Logged out means the mark is absent from the preferences, not
 * stored as false. The fixed id generator lets tests name the transaction id they expect in the
 * cloud calls.
 */
function world({ loggedIn = true } = {}) {
  const functions = new FakeCloudFunctions();
  const preferences = new MemoryPreferencesStore({
    deviceId: DEVICE,
    ...(loggedIn ? { cloudReaderLoggedIn: true } : {}),
  });
  const channel = new CloudReaderChannel({ functions, preferences, document });
  const service = new SumupService(channel, 'unused-by-the-reader', () => FOREIGN_ID);
  return { functions, preferences, channel, service };
}

/** The dialog once the calls before it have run. */
async function dialog(name: string): Promise<HTMLElement> {
  // The channel awaits the login mark and the device id before it draws anything. Advancing by
  // zero lets those promises settle without reaching the first poll at 2 s.
  await vi.advanceTimersByTimeAsync(0);
  return screen.getByRole('dialog', { name });
}

/** Runs the payment service's checkout to its end on the fake clock. */
async function runToEnd<T>(call: Promise<T>): Promise<T> {
  // Both endings become plain values at once, so a checkout that fails while the clock is still
  // advancing already has its handler and is not reported as an unhandled rejection.
  const outcome = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The extra 10 s leave room for the end call and the last read, which come after the deadline.
  await vi.advanceTimersByTimeAsync(READER_CHECKOUT_TIMEOUT_MS + 10_000);
  const done = await outcome;
  if ('error' in done) throw done.error;
  return done.value;
}

// Both Date.now and setTimeout must be faked, since the channel works out its deadline from one
// and its pauses from the other.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Some tests leave a pairing step open, and its dialog would otherwise be found by the next
  // test's queries.
  document.body.innerHTML = '';
});

interface CheckoutCase {
  /**
   * Answers to successive outcome reads; the type asks for at least one.
   */
  readonly outcomes: readonly [unknown, ...unknown[]];
  /**
   * Answer to the call that starts the checkout; when left out, the start is confirmed.
   */
  readonly start?: unknown;
  readonly success?: typeof RESULT;
  /**
   * Result code expected in the response; compared only when success is left out.
   */
  readonly refused?: number;
  /**
   * Stays 0 when the start is refused, because the channel then throws before its first poll.
   */
  readonly outcomeReads: number;
}

describe('cloud reader channel: checkout', () => {
  it.each<[string, CheckoutCase]>([
    ['approved after two pending reads', { outcomes: [pending, pending, approved], success: RESULT, outcomeReads: 3 }],
    [
      'declined on the reader',
      { outcomes: [pending, refused(PaymentResultCode.declined)], refused: 2, outcomeReads: 2 },
    ],
    ['cancelled on the reader', { outcomes: [refused(PaymentResultCode.cancelled)], refused: 3, outcomeReads: 1 }],
    [
      'refused at the start (reader offline)',
      { outcomes: [approved], start: refused(PaymentResultCode.readerOffline), refused: 13, outcomeReads: 0 },
    ],
    [
      'started without an answer, then approved: asked for, never started twice',
      { outcomes: [unreachable(), approved], start: unreachable(), success: RESULT, outcomeReads: 2 },
    ],
  ])('%s', async (_case, expected) => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.checkout, expected.start ?? { started: true });
    functions.answer(ReaderFunction.outcome, ...expected.outcomes);

    const response = await runToEnd(service.checkout('GBP', 'Winter Appeal 2024!', 10));

    // Comparing the whole list also proves a single start, even where the start got no answer:
    // starting again could charge the donor twice. The appeal name loses its spaces and
    // punctuation and gains the prefix, giving 22 characters against the channel's limit of 36.
    expect(functions.callsOf(ReaderFunction.checkout)).toEqual([
      {
        deviceId: DEVICE,
        foreignTransactionId: FOREIGN_ID,
        amount: 10,
        currency: 'GBP',
        reference: 'TOVIX_WinterAppeal2024',
      },
    ]);
    // Reads come 2 s apart, so two pending answers and an approval make three reads, the last at 6
    // s. An unreachable cloud uses up a read just as a pending answer does.
    expect(functions.callsOf(ReaderFunction.outcome)).toHaveLength(expected.outcomeReads);
    expect(functions.callsOf(ReaderFunction.terminate)).toEqual([]);
    if (expected.success) expect(response).toMatchObject({ isSuccess: true, payload: { message: expected.success } });
    else expect(response).toMatchObject({ isSuccess: false, payload: { message: expected.refused } });
  });

  it('asks every 2 s and, at 120 s, ends the checkout and reads once more: a timed-out refusal', async () => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.checkout, { started: true });
    // Ties the refusal to the end call: the record turns final only once terminate has run, so a
    // channel that skipped that call would never see the timed-out code.
    let ended = false;
    functions.answer(ReaderFunction.outcome, () => {
      if (ended) throw refused(PaymentResultCode.timedOut);
      return pending;
    });
    functions.answer(ReaderFunction.terminate, () => {
      ended = true;
      return { done: true };
    });

    const checkout = service.checkout('GBP', 'Winter', 10);
    await vi.advanceTimersByTimeAsync(READER_CHECKOUT_TIMEOUT_MS - 1);
    // One millisecond before the deadline the reads at 2, 4 and so on up to 118 s have run, which
    // is 59. The 60th falls on the deadline itself.
    expect(functions.callsOf(ReaderFunction.outcome)).toHaveLength(59);
    expect(functions.callsOf(ReaderFunction.terminate)).toEqual([]);
    const response = await runToEnd(checkout);

    // The read at 120 s still finds the payment pending, so the channel ends the checkout and
    // takes one more look. Reading only before the end call would miss a card presented in
    // between.
    expect(functions.calls.slice(-3).map((call) => call.name)).toEqual([
      ReaderFunction.outcome,
      ReaderFunction.terminate,
      ReaderFunction.outcome,
    ]);
    expect(functions.callsOf(ReaderFunction.terminate)).toEqual([
      { deviceId: DEVICE, foreignTransactionId: FOREIGN_ID },
    ]);
    expect(response).toMatchObject({ isSuccess: false, payload: { message: PaymentResultCode.timedOut } });
  });

  it('answers a card presented at the last second as paid', async () => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.checkout, { started: true });
    let ended = false;
    functions.answer(ReaderFunction.outcome, () => (ended ? approved : pending));
    functions.answer(ReaderFunction.terminate, () => {
      ended = true;
      return { done: true };
    });
    const response = await runToEnd(service.checkout('GBP', 'Winter', 10));
    // The approval exists only after terminate, so this result can come only from the final read.
    // Treating the deadline itself as a refusal would report a charged card as unpaid.
    expect(response).toMatchObject({ isSuccess: true, payload: { message: RESULT } });
  });

  it.each([
    ['the cloud cannot be reached', () => Promise.reject(unreachable())],
    ['the vendor still has no final record after the end', () => pending],
  ])('never calls it paid or refused when %s: the donation stays open for checking', async (_case, outcome) => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.checkout, { started: true });
    functions.answer(ReaderFunction.outcome, outcome);
    // A failed end call is only logged and must not prevent the last read or decide the result.
    functions.answer(ReaderFunction.terminate, () => Promise.reject(unreachable()));
    const failure = await runToEnd(service.checkout('GBP', 'Winter', 10)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // SumupService turns a PlatformException into a refused response, which would close the
    // donation. A different error class keeps an unknown outcome apart from a refusal.
    expect(failure).not.toBeInstanceOf(PlatformException);
    expect(String(failure)).toMatch(/outcome could not be read/);
  });

  it('draws the amount and the card prompt while the reader waits, and takes them away after', async () => {
    const { functions, channel } = world();
    functions.answer(ReaderFunction.checkout, { started: true });
    functions.answer(ReaderFunction.outcome, pending, approved);
    const checkout = channel.invokeMethod('checkout', {
      amount: 12.5,
      currency: 'GBP',
      foreignTransactionId: FOREIGN_ID,
      appealName: 'TOVIX_Winter',
    });
    const prompt = await dialog('Card payment');
    expect(within(prompt).getByText('£12.50')).toBeInTheDocument();
    expect(within(prompt).getByText('Tap or insert your card on the reader')).toBeInTheDocument();
    // The approval arrives with the second read at 4 s; the prompt is removed in a finally block,
    // so a failed payment takes it down as well.
    await runToEnd(checkout);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['logged out', { loggedIn: false }, {}, '8'],
    ['a foreign transaction id that is no UUID', {}, { foreignTransactionId: 'abc' }, '4'],
    ['no amount', {}, { amount: 0 }, '4'],
  ])('refuses a checkout %s before calling the cloud', async (_case, options, bad, code) => {
    const { functions, channel } = world(options);
    // The bad value is spread last so that it replaces a valid one; the remaining arguments stay
    // valid, leaving one reason for the refusal.
    const args = { amount: 5, currency: 'GBP', foreignTransactionId: FOREIGN_ID, appealName: 'TOVIX_', ...bad };
    // Called directly, the channel rejects with the code as text, such as '8'; through the service
    // the same code appears as a number in the payload.
    await expect(channel.invokeMethod('checkout', args)).rejects.toMatchObject({ code });
    expect(functions.calls).toEqual([]);
  });
});

describe('cloud reader channel: portal mark, status and logout', () => {
  it('logs in when the functions confirm the account, keeps the mark across restarts, and forgets it at logout', async () => {
    const { functions, preferences, service } = world({ loggedIn: false });
    // The two answers serve the two login attempts in order. The mark is written only after the
    // call succeeds, so the refused attempt leaves the kiosk logged out.
    functions.answer(ReaderFunction.login, refused(PaymentResultCode.notLoggedIn), { result: 1 });
    functions.answer(ReaderFunction.logout, { result: true });

    expect(await service.login()).toMatchObject({ isSuccess: false, payload: { message: 8 } });
    expect(await service.isSumupLoggedIn()).toBe(false);
    expect(await service.login()).toMatchObject({ isSuccess: true, payload: { message: 1 } });
    // A second channel over the same preferences stands for a restart: it shares no memory with
    // the first, so the mark it finds must have been stored.
    const restarted = new CloudReaderChannel({ functions, preferences, document });
    expect(await restarted.invokeMethod('isLoggedIn')).toBe(true);

    await service.logout();
    expect(await restarted.invokeMethod('isLoggedIn')).toBe(false);
    expect(functions.callsOf(ReaderFunction.logout)).toEqual([{ deviceId: DEVICE }]);
    // isLoggedIn asks nothing of the cloud.
    expect(functions.calls.map((call) => call.name)).toEqual([
      ReaderFunction.login,
      ReaderFunction.login,
      ReaderFunction.logout,
    ]);
  });

  it('logs out even when the functions refuse to remove the reader link', async () => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.logout, refused(PaymentResultCode.noAccess));
    // The mark is removed before the cloud is called, and a refusal there is only logged, so
    // logout still completes.
    await expect(service.logout()).resolves.toBeUndefined();
    expect(await service.isSumupLoggedIn()).toBe(false);
  });

  it.each([
    [{ state: 'ready' }, null],
    [{ state: 'pairing' }, '12'],
    [refused(PaymentResultCode.readerOffline), '13'],
    [refused(PaymentResultCode.readerBusy), '14'],
  ])('readies the reader: %j gives %s', async (answer, code) => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.status, answer);
    const done = service.prepareForCheckout();
    // A null code in the table means the reader is ready. The pairing state is a successful answer
    // that the channel itself turns into 12, while 13 and 14 are passed on from the cloud's
    // refusal.
    if (code === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ code });
    expect(functions.callsOf(ReaderFunction.status)).toEqual([{ deviceId: DEVICE }]);
  });
});

describe('cloud reader channel: pairing step', () => {
  async function enter(code: string): Promise<void> {
    const step = await dialog('Pair your card reader');
    const field = within(step).getByLabelText('Pairing code');
    fireEvent.change(field, { target: { value: code } });
    fireEvent.click(within(step).getByRole('button', { name: 'Pair reader' }));
    // Lets the submit handler run up to its first timer: a malformed code has its message by then,
    // while an accepted one is waiting for its first status read.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('keeps staff on the step through a malformed and a refused code, then pairs and waits for the reader', async () => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.pair, refused(PaymentResultCode.wrongPairingCode), { state: 'pairing' });
    functions.answer(ReaderFunction.status, { state: 'pairing' }, { state: 'ready' });
    const connect = service.chooseTerminal();

    await enter('AB-12');
    expect(screen.getByRole('alert')).toHaveTextContent(/8 or 9 letters and digits/);
    // The malformed code is caught on the kiosk, so it costs no call and does not use up the first
    // scripted pair answer.
    expect(functions.calls).toEqual([]);

    await enter('wxyz 6789');
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/did not accept this code/));
    expect(screen.getByLabelText('Pairing code')).toHaveAttribute('aria-invalid', 'true');

    await enter('abcd 2345');
    // Status is read at 2 s, still pairing, and at 4 s, ready, which closes the step and settles
    // the connect call.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await connect).toMatchObject({ isSuccess: true, payload: { message: 1 } });
    // Codes are sent in upper case without the space, so 'wxyz 6789' goes out as WXYZ6789.
    expect(functions.callsOf(ReaderFunction.pair)).toEqual([
      { deviceId: DEVICE, pairingCode: 'WXYZ6789' },
      { deviceId: DEVICE, pairingCode: 'ABCD2345' },
    ]);
    expect(functions.callsOf(ReaderFunction.status)).toHaveLength(2);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['expires while the reader confirms', refused(PaymentResultCode.wrongPairingCode), 0, /has expired/],
    ['is never confirmed', { state: 'pairing' }, READER_PAIRING_WAIT_MS, /did not confirm the pairing in time/],
  ])('tells staff when a code %s', async (_case, status, waitMs, says) => {
    const { functions, service } = world();
    functions.answer(ReaderFunction.pair, { state: 'pairing' });
    functions.answer(ReaderFunction.status, status);
    // Not awaited: an error keeps the step open for another code, so this promise stays unsettled.
    void service.chooseTerminal();
    await enter('ABCD2345');
    // The refused status comes with the first read at 2 s. Without a confirmation, 30 reads run
    // from 2 s to 60 s, and the channel gives up after the last of them.
    await vi.advanceTimersByTimeAsync(waitMs + 2_000);
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(says));
  });

  it('answers a cancelled step as a refusal, and a logged-out kiosk without showing it', async () => {
    const { service } = world();
    const connect = service.chooseTerminal();
    const step = await dialog('Pair your card reader');
    fireEvent.click(within(step).getByRole('button', { name: 'Cancel' }));
    expect(await connect).toMatchObject({ isSuccess: false, payload: { message: 3 } });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The login mark is checked before the step is drawn, so code 8 comes back without a dialog.
    expect(await world({ loggedIn: false }).service.chooseTerminal()).toMatchObject({ payload: { message: 8 } });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
