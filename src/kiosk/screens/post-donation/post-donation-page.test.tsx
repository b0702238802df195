/*
 * Mounts the post-donation page in a real navigator above a plain appeal screen and goes through
 * it as a donor would, by button names and visible text. open() registers the accounting object,
 * renders the tree and pushes the route; press() clicks and lets pending work finish; the
 * assertions then read the screen, the route stack or the recorded calls. The accounting is a fake
 * with adjustable failures and writes, except in one test that runs the real service on a local
 * backend. Registry and toasts outlive a single test, so they are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../shared/frame/navigator/navigator';
import { NavigatorView } from '../../../shared/frame/navigator/navigator-view';
import type { AppRouteSpec, RouteSettings } from '../../../shared/frame/navigator/route';
import { RouteObserver } from '../../../shared/frame/navigator/route-observer';
import { getIt } from '../../../shared/frame/service-registry';
import type { Appeal } from '../../../shared/plain/models/appeal';
import { PostDonationPageRouteArguments } from '../../models/post-donation-page-route-arguments';
import { settle } from '../../../test/settle';
import { Tokens } from '../../services/tokens';
import { ToastHost } from '../../widgets/toast-host';
import { WatchdogProvider } from '../../../shared/frame/startup-handover';
import { FakeWatchdog } from '../../../shared/frame/fake-watchdog';
import { PostDonationPage } from './post-donation-page';
import type { PostDonationAccounting } from './post-donation-cubit';
import { appealWith, device, transaction, withThankYouImage } from '../../../test/fixtures/post-donation';
import { FakePostDonationAccounting } from './fake-post-donation-accounting';
import { openEmptyAccount } from '../../../test/local-cloud';
import { TransactionQueue } from '../../services/transaction-queue';
import { AccountingService } from '../../services/accounting-service';
import { MemorySecureStore } from '../../../shared/platform/secure-store/memory-secure-store';
import { permissionDenied } from '../../../shared/cloud/errors';

/**
 * Any name other than '/post-donation' builds the appeal paragraph, so '/appeal' can serve as the
 * bottom of the stack.
 */
function routes(settings: RouteSettings): AppRouteSpec {
  if (settings.name === '/post-donation') return { kind: 'page', build: () => <PostDonationPage /> };
  return { kind: 'page', build: () => <p>appeal screen</p> };
}

/**
 * Searches the whole document by sonner's data attributes and gives one string per toast
 * description, or an empty array when none is shown.
 */
const toastTexts = () =>
  [...document.querySelectorAll('[data-sonner-toast] [data-description]')].map((node) => node.textContent);

afterEach(() => {
  // The toast list lives in the sonner module rather than in the rendered tree, so unmounting
  // alone could leave a message for the next test's toastTexts().
  act(() => void toast.dismiss());
  getIt.reset();
});

/**
 * An accounting passed in keeps its own type in the result, so a test can go on using it; when
 * left out, a fresh fake is made and returned.
 */
async function open<A extends PostDonationAccounting = FakePostDonationAccounting>(
  appeal: Appeal,
  accounting: A = new FakePostDonationAccounting() as PostDonationAccounting as A,
  watchdog = new FakeWatchdog(),
) {
  // Must come before the push, because the page looks the service up when it creates its cubit.
  getIt.registerSingleton(Tokens.accountingService, accounting as never);
  // With '/appeal' as the first route, a closed donation page leaves exactly ['/appeal'], which
  // several tests compare against.
  const navigator = new StackNavigator(routes, new RouteObserver(), '/appeal');
  render(
    <WatchdogProvider create={() => watchdog}>
      <ToastHost />
      <NavigatorView navigator={navigator} fallback={null} />
    </WatchdogProvider>,
  );
  // Push and settling share one act, so the updates of the first look-up are applied before open()
  // returns.
  await act(async () => {
    void navigator.push('/post-donation', new PostDonationPageRouteArguments(device, appeal, transaction));
    await settle();
  });
  return { navigator, accounting };
}

const press = async (name: string) => {
  await act(async () => {
    // getByRole throws unless exactly one button has this name, so each press also checks that the
    // expected question is up.
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
};

describe('PostDonationPage', () => {
  it('holds start-up screen changes from its first view until its route has closed', async () => {
    const watchdog = new FakeWatchdog();
    const release = vi.fn();
    watchdog.holdScreenChanges.mockReturnValue(release);
    const { navigator } = await open(appealWith(), new FakePostDonationAccounting(), watchdog);
    expect(watchdog.holdScreenChanges).toHaveBeenCalled();
    // Holds taken minus holds given back: the page must have exactly one outstanding, whatever the
    // number of calls.
    const heldNow = watchdog.holdScreenChanges.mock.calls.length - release.mock.calls.length;
    expect(heldNow).toBe(1);
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'donor@example.com' } });
    await press('Send Me Gift Aid Info');
    await press('Send Receipt');
    await press('No Thanks');
    // Counts from the opening of the page, so no step between the questions may drop the hold, not
    // even to take it again.
    expect(release).not.toHaveBeenCalled();
    await press('Done');
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/appeal']);
    // Once the route is gone, equal counts mean that no hold is left behind.
    expect(release.mock.calls.length).toBe(watchdog.holdScreenChanges.mock.calls.length);
  });

  it('runs the flow once and closes its route with "Done"', async () => {
    const { navigator, accounting } = await open(appealWith());
    expect(screen.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible();
    // A single look-up shows that the flow was started once, not again on a re-render.
    expect(accounting.hasGiftAid).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'donor@example.com' } });
    await press('Send Me Gift Aid Info');
    expect(screen.getByRole('heading', { name: 'Would you like a donation receipt via email?' })).toBeVisible();
    // The address typed at the Gift Aid question is already known to the flow, so the receipt
    // question does not ask for it again.
    expect(screen.queryByLabelText('Email address')).toBeNull();
    await press('Send Receipt');
    expect(screen.getByText('Would you like to receive updates via email?')).toBeVisible();
    await press('No Thanks');
    expect(screen.getByRole('heading', { name: 'Thank you for your gift!' })).toBeVisible();
    await press('Done');
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/appeal']);
    // This is the address from the first question, carried through to the receipt.
    expect(accounting.prepareReceiptRequest).toHaveBeenCalledWith('donor@example.com', transaction);
    expect(accounting.writtenOf('receiptRequest')).toHaveLength(1);
  });

  it('shows the thank-you image of the appeal', async () => {
    // These settings leave no question to ask, so open() already ends on the thank-you view
    // without a press.
    await open(
      appealWith({
        giftAidValue: 'DoNotCaptureGiftAid',
        offerDonation: false,
        offerFutureContact: false,
        ...withThankYouImage('https://files.example/thanks.png'),
      }),
    );
    expect(screen.getByTestId('thank-you').querySelector('img')).toHaveAttribute(
      'src',
      'https://files.example/thanks.png',
    );
  });

  it('toasts an error and offers "Retry", which starts over', async () => {
    const accounting = new FakePostDonationAccounting().fail('hasGiftAid', 'offline');
    await open(appealWith(), accounting);
    // The donor reads the general wording; the technical text 'offline' must not appear in the
    // toast.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Sorry, something went wrong here. Please try again.']));
    // Clearing the failure first lets the look-up of the second run succeed.
    accounting.failures.clear();
    await press('Retry');
    expect(screen.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible();
    // One call from the failed run and one from the retry.
    expect(accounting.hasGiftAid).toHaveBeenCalledTimes(2);
  });

  it('shows a refused Gift Aid look-up as an error with "Retry", not as a donor without a declaration', async () => {
    // The real accounting service runs here, because the point is how it reports a refusal by the
    // backend.
    const account = await openEmptyAccount();
    const queue = new TransactionQueue({
      secureStore: new MemorySecureStore(),
      store: account.backend.store,
      auth: account.backend.auth,
    });
    const records = new AccountingService({
      store: account.backend.store,
      auth: account.backend.auth,
      queue,
      secureStore: new MemorySecureStore(),
    });
    // The hook below reads this variable on each operation, so setting it to false later lifts the
    // refusal without installing a new hook.
    let refused = true;
    // Only queries on a path ending in '/giftaid' are refused; for other operations the hook
    // returns undefined.
    account.backend.setFaultHook((operation) =>
      refused && operation.kind === 'query' && operation.path.endsWith('/giftaid') ? permissionDenied() : undefined,
    );
    try {
      await open(appealWith(), records);
      await vi.waitFor(() => expect(toastTexts()).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
      // A refusal read as "no declaration found" would bring up this heading, as it does for an
      // account without declarations.
      expect(screen.queryByRole('heading', { name: 'Boost your contribution' })).toBeNull();
      refused = false;
      await press('Retry');
      // The account is empty, so the permitted look-up finds no declaration and the Gift Aid
      // question follows.
      await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible());
    } finally {
      // In the finally block so that a failed assertion still stops the queue, and does so before
      // its backend closes.
      queue.stop();
      account.backend.close();
    }
  });

  it('gives the kiosk back to the next donor when nobody presses "Retry"', async () => {
    // Only the countdown's interval is faked; the flush of pending work still runs on real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const { navigator } = await open(appealWith(), new FakePostDonationAccounting().fail('hasGiftAid', 'offline'));
      expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
      expect(screen.getByTestId('pd-retry')).toHaveTextContent('30');
      // 29 of the 30 seconds pass, so the page must still be on the stack.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(29_000);
      });
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/appeal', '/post-donation']);
      // Two more seconds make 31, just past the limit, and the page closes by itself.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2_000);
      });
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/appeal']);
    } finally {
      // Without this, later tests would keep an interval that never ticks by itself.
      vi.useRealTimers();
    }
  });

  it('shows the declaration form naming the charity after "Activate Gift Aid Now"', async () => {
    await open(appealWith());
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'donor@example.com' } });
    await press('Activate Gift Aid Now');
    expect(screen.getByRole('heading', { name: 'Gift Aid Declaration' })).toBeVisible();
    // The charity's name reaches the form through the organisationName of the state.
    expect(screen.getByText(/in the past 4 years to Brightwater Community Trust\./)).toBeVisible();
  });

  it('disables the question’s buttons while its answer is stored, then shows the next question', async () => {
    const accounting = new FakePostDonationAccounting();
    // Writes now stay pending until settleWrites(), which holds the page in its busy phase long
    // enough to inspect.
    accounting.deferWrites = true;
    // Without Gift Aid the receipt question comes first, so the first press already causes a
    // write.
    await open(appealWith({ giftAidValue: 'DoNotCaptureGiftAid' }), accounting);
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'donor@example.com' } });
    await press('Send Receipt');
    expect(screen.getByRole('button', { name: 'Send Receipt' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'No Thanks' })).toBeDisabled();
    // Finishing the write lets the flow publish its next state, which ends the busy phase.
    await act(async () => {
      accounting.settleWrites();
      await settle();
    });
    expect(screen.getByText('Would you like to receive updates via email?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Yes Please' })).toBeEnabled();
    expect(accounting.written).toHaveLength(1);
  });

  it('keeps the receipt question, its countdown and the typed address when the receipt cannot be stored', async () => {
    await open(
      appealWith({ giftAidValue: 'DoNotCaptureGiftAid' }),
      new FakePostDonationAccounting().fail('receiptRequest', 'refused'),
    );
    // Kept to compare identity later: the same DOM node means that the question was not mounted
    // anew, which would have lost the countdown and the typed text.
    const question = screen.getByTestId('receipt-question');
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'donor@example.com' } });
    await press('Send Receipt');
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Sorry, we could not save that. Please try again.']));
    expect(screen.getByTestId('receipt-question')).toBe(question);
    expect(screen.getByLabelText('Email address')).toHaveValue('donor@example.com');
    // The busy phase has to end after a failure too, or the donor could not try again.
    expect(screen.getByRole('button', { name: 'Send Receipt' })).toBeEnabled();
  });
});
