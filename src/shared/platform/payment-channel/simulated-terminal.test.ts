/*
 * Drives the simulated terminal through its real overlay in the DOM and checks what each call
 * answers. A call that needs a person stays pending until a button is pressed, so the tests start
 * it without awaiting, press a button by its label, and only then await the result. Expected
 * failures go through a helper that turns a rejection into a value whose code and message can be
 * checked. The logged-in flag lives in localStorage, which all terminals built here share and
 * which is cleared before each test, so a new terminal object stands for a restart.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformException } from './payment-channel';
import { SimulatedSumupTerminal, SUMUP_CALL_EVENT, TerminalResultCode } from './simulated-terminal';
import { settle } from '../../../test/settle';

/**
 * Well-formed by the terminal's own rule: an 8-character prefix, then 26 letters and 6 digits,
 * making 32. It serves both as the configured key and as the one sent, so a login with it passes
 * every key check.
 */
const KEY = 'sup_afk_AbCdEfGhIjKlMnOpQrStUvWxYz012345';

/**
 * Each call builds a new object over the same localStorage. Passing another key changes what the
 * terminal is configured with, not what a test sends.
 */
function terminal(affiliateKey = KEY): SimulatedSumupTerminal {
  return new SimulatedSumupTerminal({ affiliateKey, merchantCode: 'MTEST42', storage: localStorage, document });
}

/**
 * The overlay is opened from a promise callback, so it is not there yet when invokeMethod returns;
 * findByRole waits for it. It also fails when two dialogs match, so each press relies on one
 * screen being up at a time.
 */
async function press(label: string): Promise<void> {
  const overlay = await screen.findByRole('dialog', { name: 'Payment terminal (simulated)' });
  await userEvent.click(within(overlay).getByRole('button', { name: label }));
}

/** Settles to the error the promise rejects with, failing when it resolves. */
async function refusalOf(call: Promise<unknown>): Promise<PlatformException> {
  // Both outcomes are wrapped in an object, so a resolved value can't be taken for an error. The
  // handlers are attached at once, which lets a test hold this promise, press a button that
  // rejects the call, and await it afterwards without an unhandled rejection.
  const outcome = await call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a platform error, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(PlatformException);
  return outcome.error as PlatformException;
}

/**
 * Works only while the shared flag is off: a second use in one test without a logout between would
 * be refused as already logged in, and no overlay would open for the press.
 */
async function loggedInTerminal(): Promise<SimulatedSumupTerminal> {
  const t = terminal();
  const login = t.invokeMethod('login', { affiliateKey: KEY });
  await press('Sign in to payment portal');
  await expect(login).resolves.toBe(1);
  return t;
}

/**
 * Passes every checkout check as it stands, so a test that overrides one field knows which one
 * caused the refusal. The amount is in whole currency units: 12.5 is shown as £12.50.
 */
const checkoutArgs = {
  amount: 12.5,
  currency: 'GBP',
  foreignTransactionId: 'f1b7a2de-3c4d-4e5f-8a9b-0c1d2e3f4a5b',
  appealName: 'TOVIX_WinterAppeal2024',
};

// Without this a login in one test would carry over, and the next login would be refused.
beforeEach(() => localStorage.clear());

describe('simulated payment terminal: portal login', () => {
  it('signs in on the overlay and stays logged in across a restart', async () => {
    const t = terminal();
    expect(await t.invokeMethod('isLoggedIn')).toBe(false);
    await loggedInTerminal();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await terminal().invokeMethod('isLoggedIn')).toBe(true);

    // The key is the right one here, so only the stored flag can cause this refusal.
    const again = await refusalOf(terminal().invokeMethod('login', { affiliateKey: KEY }));
    expect(again.code).toBe(String(TerminalResultCode.alreadyLoggedIn));

    // The logout goes through the first terminal, which never signed in itself, and a third object
    // sees it: the flag belongs to the storage, not to the object.
    expect(await t.invokeMethod('logout')).toBe(true);
    expect(await terminal().invokeMethod('isLoggedIn')).toBe(false);
  });

  it('answers a cancelled sign-in with a decimal result code and stays logged out', async () => {
    const t = terminal();
    const login = refusalOf(t.invokeMethod('login', { affiliateKey: KEY }));
    await press('Cancel sign-in');
    const error = await login;
    expect(error.code).toMatch(/^\d+$/);
    // 11 would count as logged in on the set-up screen.
    expect(error.code).not.toBe('11');
    expect(await t.invokeMethod('isLoggedIn')).toBe(false);
  });

  // Only the first column goes into the test's title, so no key is printed there. The rows fail
  // one check each: the one ending in "-" has the right prefix and length and fails on that single
  // character, while the last has the right shape and fails only on the comparison with the
  // configured key.
  it.each([
    ['missing', '', /missing/],
    ['too short', 'sup_afk_abc123', /malformed/],
    ['wrong prefix', 'xyz_afk_AbCdEfGhIjKlMnOpQrStUvWxYz012345', /malformed/],
    ['not letters and digits', 'sup_afk_AbCdEfGhIjKlMnOpQrStUvWxYz01234-', /malformed/],
    ['another well-formed key', 'sup_afk_ZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZ', /not recognised/],
  ])('refuses a %s affiliate key without an overlay and without repeating it', async (_case, key, says) => {
    const error = await refusalOf(terminal().invokeMethod('login', { affiliateKey: key }));
    expect(error.code).toBe(String(TerminalResultCode.invalidAffiliateKey));
    expect(error.message).toMatch(says);
    // Cutting the first 8 characters leaves the part after the prefix, which must not turn up in
    // the error. An empty key is skipped because every string contains the empty string, and the
    // check would fail for no reason.
    if (key) expect(error.toString()).not.toContain(key.slice(8));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('refuses login when the configured key itself is malformed, whatever is sent', async () => {
    // The sent key equals the configured one, so a plain comparison would let it in; the refusal
    // proves that the shape is checked first.
    const error = await refusalOf(terminal('sup_afk_short').invokeMethod('login', { affiliateKey: 'sup_afk_short' }));
    expect(error.message).toMatch(/malformed/);
  });
});

describe('simulated payment terminal: reader and immediate calls', () => {
  it('pairs a reader with 1 and reports a missing reader as a platform error', async () => {
    const t = await loggedInTerminal();
    const pair = t.invokeMethod('connectCardReader');
    await press('Pair reader');
    await expect(pair).resolves.toBe(1);

    // Pairing leaves nothing behind in the terminal, so the same call opens the screen again and
    // can end differently.
    const missing = refusalOf(t.invokeMethod('connectCardReader'));
    await press('Reader not found');
    expect((await missing).code).toMatch(/^\d+$/);
  });

  it('answers isLoggedIn, prepareForCheckout and logout at once, without an overlay', async () => {
    const t = terminal();
    await expect(t.invokeMethod('isLoggedIn')).resolves.toBe(false);
    await expect(t.invokeMethod('prepareForCheckout')).resolves.toBeNull();
    await expect(t.invokeMethod('logout')).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('announces each call on the window with its method name only', async () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener(SUMUP_CALL_EVENT, listener);
    try {
      const t = terminal();
      await t.invokeMethod('isLoggedIn');
      // The event is fired before the call is handled, so a refused login is announced as well.
      // Its key must not appear in the recorded detail.
      await refusalOf(t.invokeMethod('login', { affiliateKey: 'sup_afk_short' }));
    } finally {
      // The window outlives the test, so the listener is removed even when an expectation fails.
      window.removeEventListener(SUMUP_CALL_EVENT, listener);
    }
    expect(seen).toEqual([{ method: 'isLoggedIn' }, { method: 'login' }]);
  });
});

describe('simulated payment terminal: checkout', () => {
  it('shows amount, currency and reference, and approves with the chosen test card', async () => {
    const t = await loggedInTerminal();
    const checkout = t.invokeMethod('checkout', checkoutArgs);
    const overlay = await screen.findByRole('dialog', { name: 'Payment terminal (simulated)' });
    expect(within(overlay).getByText('£12.50')).toBeInTheDocument();
    expect(within(overlay).getByText('Currency: GBP')).toBeInTheDocument();
    expect(within(overlay).getByText('Reference: TOVIX_WinterAppeal2024')).toBeInTheDocument();
    await userEvent.click(within(overlay).getByRole('radio', { name: /MASTERCARD/ }));
    await press('Approve payment');

    const result = (await checkout) as Record<string, string>;
    // Checks the exact set of fields and their order; the toMatchObject below would let extra ones
    // through.
    expect(Object.keys(result)).toEqual([
      'card_type',
      'card_last_four_digits',
      'transaction_code',
      'foreign_transaction_id',
      'currency',
      'merchant_code',
      'entry_mode',
    ]);
    expect(result).toMatchObject({
      card_type: 'MASTERCARD',
      card_last_four_digits: '4444',
      foreign_transaction_id: checkoutArgs.foreignTransactionId,
      currency: 'GBP',
      merchant_code: 'MTEST42',
      entry_mode: 'CONTACTLESS',
    });
    // A fixed "T" and nine random characters make ten.
    expect(result.transaction_code).toMatch(/^[A-Z0-9]{10}$/);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('answers CHIP while its "Chip and PIN" switch is on, and only then', async () => {
    const t = await loggedInTerminal();
    const inserted = t.invokeMethod('checkout', checkoutArgs);
    const chip = within(await screen.findByRole('dialog')).getByRole('switch', { name: 'Chip and PIN' });
    expect(chip).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(chip);
    expect(chip).toHaveAttribute('aria-checked', 'true');
    await press('Approve payment');
    await expect(inserted).resolves.toMatchObject({ entry_mode: 'CHIP' });

    // Each checkout starts tapped, and a switch turned on and off again is tapped too.
    const tapped = t.invokeMethod('checkout', checkoutArgs);
    const next = within(await screen.findByRole('dialog')).getByRole('switch', { name: 'Chip and PIN' });
    expect(next).toHaveAttribute('aria-checked', 'false');
    // Two presses bring the switch back to off, so the answer has to follow its final state and
    // not the fact that it was touched.
    await userEvent.click(next);
    await userEvent.click(next);
    await press('Approve payment');
    await expect(tapped).resolves.toMatchObject({ entry_mode: 'CONTACTLESS' });
  });

  it.each([
    ['Decline payment', TerminalResultCode.declined],
    ['Cancel payment', TerminalResultCode.cancelled],
    ['Reader not found', TerminalResultCode.readerNotFound],
  ])('answers "%s" with a platform error of a decimal code', async (label, code) => {
    const t = await loggedInTerminal();
    const checkout = refusalOf(t.invokeMethod('checkout', checkoutArgs));
    await press(label);
    const error = await checkout;
    expect(error.code).toBe(String(code));
    expect(error.code).toMatch(/^\d+$/);
  });

  it('never answers an unpaid checkout while its screen waits', async () => {
    const t = await loggedInTerminal();
    let settled = false;
    const checkout = refusalOf(
      t.invokeMethod('checkout', checkoutArgs).finally(() => {
        // `finally` passes the rejection on, so refusalOf still receives the error while the flag
        // records that the call has ended.
        settled = true;
      }),
    );
    await screen.findByRole('dialog');
    // Only a press answers it: nothing is timed.
    await settle();
    expect(settled).toBe(false);
    // Ends the call so that no open screen or pending promise is left for the next test.
    await press('Cancel payment');
    await checkout;
  });

  it('refuses a checkout when logged out or with bad arguments, before any screen', async () => {
    // The arguments are valid on purpose: they are checked before the login state, so bad ones
    // would give a different code.
    const loggedOut = await refusalOf(terminal().invokeMethod('checkout', checkoutArgs));
    expect(loggedOut.code).toBe(String(TerminalResultCode.notLoggedIn));

    const t = await loggedInTerminal();
    // Each entry breaks one field. NaN is a number that no comparison with 0 catches, and 37
    // characters is one over the limit of 36.
    for (const bad of [
      { amount: 0 },
      { amount: Number.NaN },
      { currency: 'gbp' },
      { foreignTransactionId: '' },
      { appealName: 'x'.repeat(37) },
    ]) {
      const error = await refusalOf(t.invokeMethod('checkout', { ...checkoutArgs, ...bad }));
      expect(error.code).toBe(String(TerminalResultCode.invalidParameter));
    }
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows one screen at a time: a second call waits for the first', async () => {
    const t = await loggedInTerminal();
    const first = refusalOf(t.invokeMethod('checkout', checkoutArgs));
    const second = t.invokeMethod('checkout', { ...checkoutArgs, amount: 3 });
    // A refusal must not block the queue: the first call ends in an error and the second screen
    // still opens, recognised by its own amount of £3.00.
    await press('Decline payment');
    await first;
    expect(await screen.findByText('£3.00')).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await press('Approve payment');
    await expect(second).resolves.toMatchObject({ card_type: 'VISA', card_last_four_digits: '4242' });
  });
});
