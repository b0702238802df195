/*
 * Pins how SumupService turns the answers and errors of a native payment channel into responses,
 * exceptions or plain values. Apart from the reference table, which calls checkoutReference
 * directly, each test scripts its own ScriptedMethodChannel by method name, wraps it with
 * serviceWith and calls one service method. Tests of outgoing data then read the recorded
 * channel.calls. A PlatformException becomes an unsuccessful response in login, chooseTerminal and
 * checkout, but is passed on by prepareForCheckout. No channel or service is shared between tests,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { AppException, failureText, FormatException } from '../../shared/plain/failure';
import { PlatformException } from '../../shared/platform/payment-channel/payment-channel';
import { SumupService, checkoutReference } from './sumup-service';
import { ScriptedMethodChannel } from '../../shared/platform/payment-channel/scripted-method-channel';

const AFFILIATE_KEY = 'sup_afk_0123456789abcdef0123456789abcdef';

/**
 * Leaving out `uuid` passes undefined, which makes the constructor fall back to crypto.randomUUID.
 */
function serviceWith(channel: ScriptedMethodChannel, uuid?: () => string) {
  return new SumupService(channel, AFFILIATE_KEY, uuid);
}

describe('SumupService.login', () => {
  it('sends the affiliate key and accepts 1', async () => {
    const channel = new ScriptedMethodChannel().answer('login', 1);
    const response = await serviceWith(channel).login();
    expect(response).toMatchObject({ isSuccess: true, payload: { message: 1 } });
    expect(channel.calls).toEqual([{ method: 'login', args: { affiliateKey: AFFILIATE_KEY } }]);
  });

  // The check is strict: true is refused although it loosely equals 1, and so is 0, which
  // chooseTerminal accepts. The exception is raised after the try block, so login's own catch
  // can't turn it into a response.
  it.each([2, 0, true, null])('raises "Failed to login" when answered %j', async (answer) => {
    const login = serviceWith(new ScriptedMethodChannel().answer('login', answer)).login();
    await expect(login).rejects.toThrow(new AppException('Failed to login'));
    // The same promise is examined twice, so login runs once. The line above has already proved
    // that it rejects, so this callback does run.
    await login.catch((error: unknown) => expect(failureText(error)).toBe('Exception: Failed to login'));
  });

  it.each([
    ['null', 0],
    ['11', 11],
    ['-3', -3],
  ])('turns platform error code %j into an unsuccessful response with %j', async (code, message) => {
    // For login, the code 'null' skips parsing and gives 0; the other rows go through resultCode,
    // whose pattern allows a leading sign, so '-3' gives -3.
    const channel = new ScriptedMethodChannel().answer('login', new PlatformException(code, 'refused'));
    const response = await serviceWith(channel).login();
    expect(response.isSuccess).toBe(false);
    expect(response.payload).toEqual({ message });
  });

  it('fails as a number format error on a code that is not a decimal integer', async () => {
    // Number('0x1F') alone would give 31. The digits-only pattern in resultCode stops that: the
    // text becomes NaN, fails the safe integer check and raises FormatException.
    const channel = new ScriptedMethodChannel().answer('login', new PlatformException('0x1F', 'odd'));
    const login = serviceWith(channel).login();
    await expect(login).rejects.toThrow(FormatException);
    // The quotes belong to the message, because resultCode writes the code with JSON.stringify.
    await expect(login).rejects.toThrow('"0x1F"');
  });

  it('passes a broken channel on unchanged', async () => {
    const broken = new Error('channel closed');
    // toBe compares identity, so wrapping or copying the error on its way through login would fail
    // here.
    await expect(serviceWith(new ScriptedMethodChannel().answer('login', broken)).login()).rejects.toBe(broken);
  });
});

describe('SumupService.chooseTerminal', () => {
  // Unlike login, 0 counts as success here and is handed back as the message.
  it.each([0, 1])('accepts %i from "connectCardReader"', async (answer) => {
    const channel = new ScriptedMethodChannel().answer('connectCardReader', answer);
    expect(await serviceWith(channel).chooseTerminal()).toMatchObject({
      isSuccess: true,
      payload: { message: answer },
    });
    expect(channel.calls.map((call) => call.method)).toEqual(['connectCardReader']);
  });

  it('raises "Failed to login" when answered 2', async () => {
    await expect(
      serviceWith(new ScriptedMethodChannel().answer('connectCardReader', 2)).chooseTerminal(),
    ).rejects.toThrow(new AppException('Failed to login'));
  });

  it('reads a platform error code with no special case for "null"', async () => {
    // The answers are used in order: the first call meets code '7', the second 'null'.
    const channel = new ScriptedMethodChannel().answer(
      'connectCardReader',
      new PlatformException('7'),
      new PlatformException('null'),
    );
    const service = serviceWith(channel);
    expect((await service.chooseTerminal()).payload).toEqual({ message: 7 });
    // 'null' reaches resultCode here and doesn't match its pattern, whereas login would have
    // answered 0.
    await expect(service.chooseTerminal()).rejects.toThrow(FormatException);
  });
});

describe('SumupService.checkout', () => {
  // In the first row the name shrinks to SavetheWhales (13), 2025 (17) and EmergencyFund (30), so
  // Appeal is cut off. Accented letters are dropped, not replaced by plain ones, and a name with
  // no ASCII letter or digit leaves the bare prefix.
  it.each([
    ['Save the Whales – 2025 Emergency Fund Appeal', 'TOVIX_SavetheWhales2025EmergencyFund'],
    ['Winter Appeal 2024!', 'TOVIX_WinterAppeal2024'],
    ['Café Crème', 'TOVIX_CafCrme'],
    ['– !! –', 'TOVIX_'],
  ])('reference for %j is %j', (name, reference) => {
    expect(checkoutReference(name)).toBe(reference);
  });

  it('sends amount, currency, a fresh id and the reference, in that order', async () => {
    const channel = new ScriptedMethodChannel().answer('checkout', {
      card_type: 'VISA',
      card_last_four_digits: '4242',
    });
    const service = serviceWith(channel);
    const name = 'Save the Whales – 2025 Emergency Fund Appeal';
    const response = await service.checkout('GBP', name, 12.5);
    await service.checkout('GBP', name, 12.5);

    expect(response).toMatchObject({
      isSuccess: true,
      payload: { message: { card_type: 'VISA', card_last_four_digits: '4242' } },
    });
    const [first, second] = channel.calls.map((call) => call.args ?? {});
    // toMatchObject ignores key order, so the order in which checkout builds its arguments is
    // checked separately.
    expect(Object.keys(first)).toEqual(['amount', 'currency', 'foreignTransactionId', 'appealName']);
    expect(first).toMatchObject({ amount: 12.5, currency: 'GBP', appealName: 'TOVIX_SavetheWhales2025EmergencyFund' });
    // 6 characters of prefix plus the full 30 of the name.
    expect((first.appealName as string).length).toBe(36);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first.foreignTransactionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id is a default parameter, evaluated anew on each call that omits it.
    expect(second.foreignTransactionId).not.toBe(first.foreignTransactionId);
  });

  it('reports a declined payment with its code and the error as text', async () => {
    // The third argument, null, shows up as the last item in the error text below.
    const channel = new ScriptedMethodChannel().answer('checkout', new PlatformException('4', 'Declined', null));
    const response = await serviceWith(channel, () => 'id-1').checkout('EUR', 'A', 5);
    expect(response.isSuccess).toBe(false);
    expect(response.payload).toEqual({ message: 4, error: 'PlatformException(4, Declined, null)' });
  });
});

describe('SumupService status, reader and logout', () => {
  it.each([true, false])('isSumupLoggedIn answers %s', async (answer) => {
    expect(await serviceWith(new ScriptedMethodChannel().answer('isLoggedIn', answer)).isSumupLoggedIn()).toBe(answer);
  });

  it('fails when isLoggedIn answers something that is not a boolean', async () => {
    // The number 1 is not coerced to true: isSumupLoggedIn tests typeof and throws.
    await expect(serviceWith(new ScriptedMethodChannel().answer('isLoggedIn', 1)).isSumupLoggedIn()).rejects.toThrow(
      TypeError,
    );
  });

  it('prepareForCheckout ignores the answer but passes platform errors on', async () => {
    // The first answer is discarded; the second rejects with the PlatformException itself, since
    // this method has no catch.
    const channel = new ScriptedMethodChannel().answer('prepareForCheckout', 'whatever', new PlatformException('9'));
    const service = serviceWith(channel);
    await expect(service.prepareForCheckout()).resolves.toBeUndefined();
    await expect(service.prepareForCheckout()).rejects.toBeInstanceOf(PlatformException);
  });

  // Only a strict false counts as failure, so a component that answers nothing still logs out
  // normally.
  it.each([true, undefined, null])('logout answered %j completes', async (answer) => {
    await expect(serviceWith(new ScriptedMethodChannel().answer('logout', answer)).logout()).resolves.toBeUndefined();
  });

  it('logout answered false raises "Failed to logout"', async () => {
    await expect(serviceWith(new ScriptedMethodChannel().answer('logout', false)).logout()).rejects.toThrow(
      new AppException('Failed to logout'),
    );
  });
});
