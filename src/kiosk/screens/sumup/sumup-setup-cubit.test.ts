/*
 * These tests run the payment set-up cubit on the real payment service, with a scripted channel
 * standing in for the terminal. Each one scripts an answer, either a number or an exception, and
 * checks the states that follow. The fake watchdog shows whether set-up was handed over, which
 * must happen after a reader connection and not after a login.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { SumupService } from '../../services/sumup-service';
import { ScriptedMethodChannel } from '../../../shared/platform/payment-channel/scripted-method-channel';
import { CONNECT_ERROR_MESSAGE, LOGIN_ERROR_MESSAGE, SumupSetupCubit } from './sumup-setup-cubit';
import { SumupLoginToPaymentPortalState, SumupSetupLoading } from './sumup-setup-states';
import { expectStates } from '../../../test/cubit-harness';
import { FakeWatchdog } from '../../../shared/frame/fake-watchdog';

function setUp(channel: ScriptedMethodChannel) {
  const watchdog = new FakeWatchdog();
  const cubit = new SumupSetupCubit(new SumupService(channel, 'sup_afk_0123456789abcdef0123456789abcdef'), watchdog);
  return { cubit, watchdog };
}

describe('SumupSetupCubit', () => {
  it('starts loading and shows the portal step on begin', async () => {
    const { cubit } = setUp(new ScriptedMethodChannel());
    expect(cubit.state).toBeInstanceOf(SumupSetupLoading);
    await expectStates({ build: () => cubit, act: (c) => c.begin(), expect: ['SumupLoginToPaymentPortalState'] });
  });

  // A refusal with code 11 counts as a login, while other codes give the plain message. The answer
  // 2 is different: the service throws on it, so the cubit's catch branch adds the failure's text
  // after "Error:".
  it.each([
    ['accepted with 1', 1, 'SumupConnectCardReaderState'],
    [
      'refused with code 11 (already logged in)',
      new PlatformException('11', 'Already logged in'),
      'SumupConnectCardReaderState',
    ],
    [
      'cancelled (code "null")',
      new PlatformException('null', 'cancelled'),
      `SumupLoginToPaymentPortalState(${LOGIN_ERROR_MESSAGE})`,
    ],
    [
      'refused with code 3',
      new PlatformException('3', 'refused'),
      `SumupLoginToPaymentPortalState(${LOGIN_ERROR_MESSAGE})`,
    ],
    [
      'answered with 2',
      2,
      'SumupLoginToPaymentPortalState(There was an error logging in to the Sumup payment portal. Please try again. Error:Exception: Failed to login)',
    ],
  ])('login %s', async (_case, answer, expected) => {
    const { cubit, watchdog } = setUp(new ScriptedMethodChannel().answer('login', answer));
    await expectStates({
      build: () => cubit,
      act: (c) => c.sumupPaymentPortalSelected(),
      expect: ['SumupSetupLoading', expected],
    });
    expect(watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
  });

  // Both 1 and 0 count as connected. The spinner is the last state, because the cubit leaves the
  // next move to the watchdog, through hasFinishedSumupSetup and not by running the start-up
  // procedure directly.
  it.each([1, 0])(
    'a reader connection answered with %i hands over to the start-up procedure and publishes nothing more',
    async (answer) => {
      const { cubit, watchdog } = setUp(new ScriptedMethodChannel().answer('connectCardReader', answer));
      await expectStates({
        build: () => cubit,
        act: (c) => c.connectCardReaderPressed(),
        expect: ['SumupSetupLoading'],
      });
      expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
      expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
    },
  );

  // A refusal, an unexpected answer and a broken channel all end in the same message. Unlike
  // login, this step does not add the failure's own text.
  it.each([
    ['refused by the terminal', new PlatformException('7', 'no reader')],
    ['answered with 2', 2],
    ['a broken channel', new Error('channel closed')],
  ])('a reader connection %s shows the card-reader step with the error', async (_case, answer) => {
    const { cubit, watchdog } = setUp(new ScriptedMethodChannel().answer('connectCardReader', answer));
    await expectStates({
      build: () => cubit,
      act: (c) => c.connectCardReaderPressed(),
      expect: ['SumupSetupLoading', `SumupConnectCardReaderState(${CONNECT_ERROR_MESSAGE})`],
    });
    expect(watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
  });

  it('publishes nothing once closed, even when the terminal answers later', async () => {
    const { cubit } = setUp(new ScriptedMethodChannel().answer('login', 1));
    await expectStates({
      build: () => cubit,
      act: (c) => {
        const login = c.sumupPaymentPortalSelected();
        // Closes while the login is still waiting, so the successful answer arrives at a closed
        // cubit and its state is dropped.
        c.close();
        // Returning the promise lets the harness wait for that late answer before it compares the
        // states.
        return login;
      },
      expect: ['SumupSetupLoading'],
    });
    expect(cubit.state).not.toBeInstanceOf(SumupLoginToPaymentPortalState);
  });
});
