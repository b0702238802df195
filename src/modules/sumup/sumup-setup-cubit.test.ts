/*
 * Checks the two-step SumUp set-up, first the portal login and then the card reader, by running
 * the cubit on a real SumupService over a scripted channel. Each scripted answer is a returned
 * number or a thrown error, so the mapping from terminal answers to screens is tested through both
 * layers. The recorded states show which step is displayed and with which message, and the
 * watchdog spies show when set-up is handed back.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/payment-channel/payment-channel';
import { SumupService } from '../../shared/services/sumup-service';
import { ScriptedMethodChannel } from '../../platform/payment-channel/scripted-method-channel';
import { CONNECT_ERROR_MESSAGE, LOGIN_ERROR_MESSAGE, SumupSetupCubit } from './sumup-setup-cubit';
import {
  SumupConnectCardReaderState,
  SumupLoginToPaymentPortalState,
  SumupSetupLoading,
  type SumupSetupState,
} from './sumup-setup-states';

/**
 * The watchdog is made of spies that do nothing, so a hand-over can be counted without starting a
 * real procedure.
 */
function setUp(channel: ScriptedMethodChannel) {
  const watchdog = {
    runStartupProcedure: vi.fn(async () => {}),
    hasFinishedSumupSetup: vi.fn(async () => {}),
    resetToFresh: vi.fn(),
    holdScreenChanges: vi.fn(() => () => {}),
    showStartupError: vi.fn(),
    holdSignInRun: vi.fn(() => () => {}),
  };
  const cubit = new SumupSetupCubit(new SumupService(channel, 'sup_afk_0123456789abcdef0123456789abcdef'), watchdog);
  const states: SumupSetupState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, watchdog, states };
}

/** Kind and message of each state, for comparing whole runs. */
const described = (states: SumupSetupState[]) =>
  states.map((state) => [state.constructor.name, 'errorMessage' in state ? state.errorMessage : undefined]);

describe('SumupSetupCubit', () => {
  it('starts loading and shows the portal step on begin', () => {
    const { cubit, states } = setUp(new ScriptedMethodChannel());
    expect(cubit.state).toBeInstanceOf(SumupSetupLoading);
    cubit.begin();
    expect(described(states)).toEqual([['SumupLoginToPaymentPortalState', undefined]]);
  });

  // A login moves on to the card reader for answer 1 and also for code 11, since an existing login
  // serves as well as a new one. Other refusal codes give the fixed message, whereas an unexpected
  // number such as 2 has its failure text appended.
  it.each([
    ['accepted with 1', 1, ['SumupConnectCardReaderState', undefined]],
    [
      'refused with code 11 (already logged in)',
      new PlatformException('11', 'Already logged in'),
      ['SumupConnectCardReaderState', undefined],
    ],
    [
      'cancelled (code "null")',
      new PlatformException('null', 'cancelled'),
      ['SumupLoginToPaymentPortalState', LOGIN_ERROR_MESSAGE],
    ],
    [
      'refused with code 3',
      new PlatformException('3', 'refused'),
      ['SumupLoginToPaymentPortalState', LOGIN_ERROR_MESSAGE],
    ],
    [
      'answered with 2',
      2,
      [
        'SumupLoginToPaymentPortalState',
        'There was an error logging in to the Sumup payment portal. Please try again. Error:Exception: Failed to login',
      ],
    ],
  ])('login %s', async (_case, answer, expected) => {
    const { cubit, watchdog, states } = setUp(new ScriptedMethodChannel().answer('login', answer));
    await cubit.sumupPaymentPortalSelected();
    expect(described(states)).toEqual([['SumupSetupLoading', undefined], expected]);
    // Logging in is only half of the set-up, so the watchdog must not be told yet.
    expect(watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
  });

  // Both 1 and 0 count as done. The cubit stays on loading because the watchdog decides the next
  // screen.
  it.each([1, 0])(
    'a reader connection answered with %i hands over to the start-up procedure and publishes nothing more',
    async (answer) => {
      const { cubit, watchdog, states } = setUp(new ScriptedMethodChannel().answer('connectCardReader', answer));
      await cubit.connectCardReaderPressed();
      expect(described(states)).toEqual([['SumupSetupLoading', undefined]]);
      expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
      expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
    },
  );

  // A platform refusal, an unexpected number and a plain error all lead to one fixed message and
  // back to the reader step, so the user can try again.
  it.each([
    ['refused by the terminal', new PlatformException('7', 'no reader')],
    ['answered with 2', 2],
    ['a broken channel', new Error('channel closed')],
  ])('a reader connection %s shows the card-reader step with the error', async (_case, answer) => {
    const { cubit, watchdog, states } = setUp(new ScriptedMethodChannel().answer('connectCardReader', answer));
    await cubit.connectCardReaderPressed();
    expect(described(states)).toEqual([
      ['SumupSetupLoading', undefined],
      ['SumupConnectCardReaderState', CONNECT_ERROR_MESSAGE],
    ]);
    expect(states[1]).toBeInstanceOf(SumupConnectCardReaderState);
    expect(watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
  });

  // The cubit is closed while the login is still pending; its later success must not move the
  // state on from loading.
  it('publishes nothing once closed, even when the terminal answers later', async () => {
    const { cubit, states } = setUp(new ScriptedMethodChannel().answer('login', 1));
    const login = cubit.sumupPaymentPortalSelected();
    cubit.close();
    await login;
    expect(states.map((s) => s.constructor.name)).toEqual(['SumupSetupLoading']);
    expect(cubit.state).not.toBeInstanceOf(SumupLoginToPaymentPortalState);
  });
});
