/*
 * These tests render the payment set-up page on a route, with the real cubit and payment service
 * over a scripted channel, and follow it from the portal step to the hand-over. They run on the
 * real clock, so they wait for each step with the `findBy` queries. The channel also records its
 * calls, which lets a test show that a button did not reach the terminal.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../shared/frame/service-registry';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { SumupService } from '../../services/sumup-service';
import { ScriptedMethodChannel } from '../../../shared/platform/payment-channel/scripted-method-channel';
import { Tokens } from '../../services/tokens';
import { renderRoute } from '../../../test/render-route';
import { SumupSetupPage } from './sumup-setup-page';

/**
 * The service goes into the registry before rendering, so that it is there when the page asks for
 * it.
 */
function mount(channel: ScriptedMethodChannel) {
  getIt.registerSingleton(Tokens.sumupService, new SumupService(channel, 'sup_afk_0123456789abcdef0123456789abcdef'));
  return renderRoute(() => <SumupSetupPage />);
}

// Clears the registered service so that the next test starts with its own channel.
afterEach(() => getIt.reset());

describe('SumupSetupPage', () => {
  it('shows the portal step; the second portal button changes nothing', async () => {
    const channel = new ScriptedMethodChannel();
    mount(channel);
    expect(await screen.findByRole('heading', { name: 'Login To Your Payment Portal' })).toBeVisible();
    expect(
      screen.getByText(
        'Select your payment portal and have your login details ready, which may differ from your Tovix credentials.',
      ),
    ).toBeVisible();
    const portal = screen.getByTestId('sumup-portal-step');
    // A name given as a string must match in full, so 'Login' finds the second portal button and
    // not 'Sumup Login'.
    await userEvent.click(within(portal).getByRole('button', { name: 'Login' }));
    expect(channel.calls).toEqual([]);
    // The very same element is still on the page, so the step was not replaced by the spinner and
    // drawn again.
    expect(screen.getByTestId('sumup-portal-step')).toBe(portal);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused login shows the message in the portal step; code 11 moves to the card-reader step', async () => {
    // The answers are used in order: the first press is refused with code 3, and the second gets
    // code 11, which counts as logged in.
    const channel = new ScriptedMethodChannel().answer(
      'login',
      new PlatformException('3', 'refused'),
      new PlatformException('11', 'logged in'),
    );
    mount(channel);
    await userEvent.click(await screen.findByRole('button', { name: 'Sumup Login' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'There was an error logging in to the Sumup payment portal. Please try again.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sumup Login' }));
    expect(await screen.findByRole('heading', { name: 'Connect Your Card Reader' })).toBeVisible();
    expect(screen.getByText('Please turn on your card reader, press connect and follow instructions')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Card reader' })).toBeVisible();
  });

  it('a failed reader connection shows its message; a connected reader hands over', async () => {
    // One login answer and two connection answers: the first "Connect" fails with code 5 and the
    // second succeeds with 1.
    const channel = new ScriptedMethodChannel()
      .answer('login', 1)
      .answer('connectCardReader', new PlatformException('5', 'no reader'), 1);
    const { watchdog } = mount(channel);
    await userEvent.click(await screen.findByRole('button', { name: 'Sumup Login' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'There was an error connecting to the Sumup card reader. Please try again.',
    );
    // The failed attempt must not hand over, so the single call counted at the end belongs to the
    // second press.
    expect(watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // The loading view is the final one here, because the cubit publishes nothing after a
    // successful connection and the fake watchdog does not move the kiosk on.
    expect(await screen.findByTestId('full-page-loading')).toBeVisible();
    expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
  });
});
