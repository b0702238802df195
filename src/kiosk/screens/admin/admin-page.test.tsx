/*
 * Drives the admin menu through its rendered route: password form, settings, error view and the
 * screens opened on top. Every test begins with `mount`, which opens a fresh world, registers its
 * services and renders the page above '/appeal'; those that need the settings go on with `unlock`.
 * The world sits in a module variable so that the hook after each test can close it and empty the
 * service registry. Results are read from the screen by role and label, from the navigator's route
 * names, and from what the world's platform and backend hold afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../shared/frame/service-registry';
import { renderRoute } from '../../../test/render-route';
import { MemorySecureStore } from '../../../shared/platform/secure-store/memory-secure-store';
import { Tokens } from '../../services/tokens';
import { TransactionQueue } from '../../services/transaction-queue';
import { AdminPage } from './admin-page';
import {
  DEVICE_ID,
  devicePath,
  openAdminWorld,
  TEST_EMAIL,
  TEST_PASSWORD,
  WINTER_APPEAL_ID,
  type AdminWorldOptions,
} from '../../../test/worlds/admin-world';

/**
 * Kept outside `mount` so the hook below can close it even when a test stops halfway. It is null
 * between tests, which the optional call in the hook allows for.
 */
let world: Awaited<ReturnType<typeof openAdminWorld>> | null = null;

/** The menu opened over an appeal screen. */
async function mount(options?: AdminWorldOptions) {
  world = await openAdminWorld(options);
  // Must come before the render: the page takes its services from `getIt` while it builds its
  // cubit.
  world.register();
  const view = renderRoute(() => <AdminPage />, { over: ['/appeal'] });
  // The page starts with a progress view, so a test may touch the form only after this heading has
  // appeared.
  await screen.findByRole('heading', { name: 'Unlock' });
  return { ...view, world, user: userEvent.setup() };
}

afterEach(() => {
  world?.close();
  world = null;
  // Services of one world must not be found by the page of the next test.
  getIt.reset();
});

/**
 * Looked up anew on each call, because "Retry" mounts a new form with a new field. The string has
 * to match the whole label, so the eye button named "Show password" is not picked up.
 */
const passwordField = () => screen.getByLabelText('Password');

/**
 * Needs the form on screen, with the e-mail already typed if it is asked for. It returns after the
 * click, not after the check, so callers wait for the settings or the error view themselves.
 */
async function unlock(user: ReturnType<typeof userEvent.setup>, password = TEST_PASSWORD) {
  await user.type(passwordField(), password);
  await user.click(screen.getByRole('button', { name: 'Unlock' }));
}

describe('AdminPage unlock form', () => {
  it('with an account signed in asks for the password only, and checks it only on "Unlock"', async () => {
    const { user, world } = await mount();
    expect(screen.getByText('To access the device menu, please enter your Tovix password')).toBeVisible();
    expect(screen.queryByLabelText('Email')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.getByText('Please enter your password')).toBeVisible();
    // The empty field stops the form before `onUnlock` is called, so the stored flag is still
    // true.
    expect(world.platform.preferences.values.get('isLockedKey')).toBe(true);
  });

  it('with nobody signed in asks for e-mail and password, both checked', async () => {
    const { user } = await mount({ signedIn: false });
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    // Both messages after one press show that validation goes on past the first field that fails.
    expect(screen.getByText('Please enter your email')).toBeVisible();
    expect(screen.getByText('Please enter your password')).toBeVisible();
    await user.type(screen.getByLabelText('Email'), TEST_EMAIL);
    await unlock(user);
    expect(await screen.findByTestId('admin-settings')).toBeVisible();
    // Typed in its original case, the address is shown in lower case, hence the conversion here.
    expect(screen.getByLabelText('Email:')).toHaveValue(TEST_EMAIL.toLowerCase());
  });

  it('the eye button shows and hides the typed password without clearing it', async () => {
    const { user } = await mount();
    await user.type(passwordField(), 'open sesame');
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(passwordField()).toHaveValue('open sesame');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveValue('open sesame');
  });

  it('"Cancel" closes the menu and returns to the screen underneath', async () => {
    const { user, names } = await mount();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Only the menu's own route has gone; the appeal screen it was drawn over is on top again.
    expect(names()).toEqual(['/', '/appeal']);
  });

  it('a wrong password shows the toast and the error view; "Retry" brings back an empty form', async () => {
    const { user } = await mount();
    await unlock(user, 'not it');
    const errorView = await screen.findByTestId('admin-error');
    expect(within(errorView).getByText('An error occurred!')).toBeVisible();
    expect(within(errorView).getByText('Incorrect password')).toBeVisible();
    expect(within(errorView).queryByRole('button', { name: 'Admin' })).toBeNull();
    // One match is in the error view and the other in the toast, which may appear a moment later,
    // hence the wait.
    await waitFor(() => expect(screen.getAllByText('Incorrect password')).toHaveLength(2));
    await user.click(within(errorView).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Unlock' })).toBeVisible();
    // The form was unmounted while the error view was shown, so the new one starts with empty
    // state and 'not it' is gone.
    expect(passwordField()).toHaveValue('');
  });
});

describe('AdminPage device settings', () => {
  it('shows every row of the kiosk after the right password', async () => {
    const { user, world } = await mount();
    // One checkout that never got its result, one donation whose record the cloud refused, two
    // checkouts already sent for checking.
    const secureStore = new MemorySecureStore({
      'queue/d-1/0-pending': JSON.stringify({ accountUid: 'u', kind: 'pending', writes: [] }),
      'queue-aside/d-2/1-transaction': '{}',
      'queue-aside/d-2/2-000-1': '{}',
      'queue-checked/d-3': '',
      'queue-checked/d-4': '',
    });
    // The page looks the queue up only when the counts are asked for, so one registered after
    // mounting but before the unlock is the one counted.
    getIt.registerSingleton(
      Tokens.transactionQueue,
      new TransactionQueue({ secureStore, store: world.backend.store, auth: world.backend.auth }),
    );
    // 1,258,291 / 1024² is 1.2 to one decimal, and 2 × 1024³ bytes are exactly 2.0 GB, which gives
    // the storage text expected below.
    world.platform.deviceStorage.current = { persisted: true, usageBytes: 1_258_291, quotaBytes: 2 * 1024 ** 3 };
    await unlock(user);
    expect(await screen.findByRole('heading', { name: 'Device Settings' })).toBeVisible();
    // The labels end in a colon because the row adds one and the lookup matches the whole text.
    // The two aside entries of d-2 belong to one donation, so that row shows 1, while d-3 and d-4
    // give 2.
    const rows: Array<[string, string]> = [
      ['Email:', TEST_EMAIL.toLowerCase()],
      ['Device ID:', DEVICE_ID],
      ['Device Location/Nickname:', 'Front desk'],
      ['Software Version:', 'V1.4.0 B27'],
      ['Appeal:', 'Winter Warmth'],
      ['Multi Appeal:', 'Not Assigned'],
      ['Donations waiting to be recorded:', '1'],
      ['Donations that could not be recorded:', '1'],
      ['Payments sent for checking:', '2'],
      ['Storage:', 'Persistent, 1.2 MB of 2.0 GB used'],
    ];
    for (const [label, value] of rows) {
      expect(screen.getByLabelText(label)).toHaveValue(value);
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    for (const name of ['Reset', 'Debug', 'Update', 'Sumup Login', 'Sumup Logout', 'Card Reader', 'Cancel']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
    expect(screen.getAllByRole('button', { name: 'Change' })).toHaveLength(3);
  });

  it('names the appeal colours that read badly, with their ratio, and nothing for readable ones', async () => {
    const { user, world } = await mount({
      device: { activeAppealId: WINTER_APPEAL_ID, activeMultiAppealId: 'multi-summer-fair' },
    });
    // A heading in the navy of the background; the message stays light on it.
    await world.backend.admin.store.updateDocument(`users/demo-charity/appeals/${WINTER_APPEAL_ID}`, {
      headingColor: '#1D3557',
    });
    await unlock(user);
    await screen.findByTestId('admin-settings');
    // For two equal colours the ratio is (L + 0.05) / (L + 0.05) = 1, the lowest possible, so the
    // heading falls short of 4.5.
    expect(screen.getByText('Low contrast: heading (1.00:1, needs 4.5:1)')).toBeVisible();
    expect(screen.queryByText(/Low contrast: message/)).toBeNull();
    // The description reaches the field through the id of the warning list, so this also covers
    // the link between the two. A row without warnings has no such link.
    expect(screen.getByLabelText('Appeal:')).toHaveAccessibleDescription('Low contrast: heading (1.00:1, needs 4.5:1)');
    expect(screen.getByLabelText('Multi Appeal:')).not.toHaveAccessibleDescription();
  });

  // The number is the button's place among the three "Change" buttons in page order: nickname 0,
  // appeal 1, multi appeal 2. A new row with such a button would shift them.
  it.each([
    ['Appeal', 1, '/assign_appeal'],
    ['Multi Appeal', 2, '/assign_appeal'],
    ['Device Location/Nickname', 0, '/register_device'],
  ])('"Change" on the %s row opens %s over the menu', async (_row, index, route) => {
    const { user, names } = await mount();
    await unlock(user);
    await screen.findByTestId('admin-settings');
    await user.click(screen.getAllByRole('button', { name: 'Change' })[index]);
    // '/screen' is the menu's own route. The new route is pushed once the cubit publishes its
    // order, not during the click, so the names have to be waited for.
    await waitFor(() => expect(names()).toEqual(['/', '/appeal', '/screen', route]));
    // Gathered again underneath while the opened screen is on top.
    await waitFor(() => expect(screen.getByTestId('admin-settings')).toBeInTheDocument());
  });

  it('"Update" opens the download screen; "Cancel" closes the menu', async () => {
    const { user, names, navigator } = await mount();
    await unlock(user);
    await screen.findByTestId('admin-settings');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    // No wait is needed here, as this button pushes the route directly from its click handler.
    expect(names()).toEqual(['/', '/appeal', '/screen', '/download']);
    navigator.pop();
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(names()).toEqual(['/', '/appeal']);
  });

  it('the reset dialog does nothing on "Cancel" or a tap beside it, and resets on "Reset"', async () => {
    const { user, world } = await mount();
    await unlock(user);
    await screen.findByTestId('admin-settings');
    // Each answer closes the dialog, so every round has to open it again. The dialog is returned
    // to keep lookups inside it, since the page behind has buttons named "Cancel" and "Reset" too.
    const ask = async () => {
      await user.click(screen.getByRole('button', { name: 'Reset' }));
      const dialog = screen.getByRole('alertdialog', { name: 'Reset The Device' });
      expect(within(dialog).getByText('Are you sure you want to reset the device?')).toBeVisible();
      return dialog;
    };
    await user.click(within(await ask()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await ask();
    await user.click(screen.getByTestId('reset-dialog-barrier'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Both ways out have answered no by now, and the payment portal has had no logout call.
    expect(world.platform.sumupChannel.callsOf('logout')).toHaveLength(0);
    await user.click(within(await ask()).getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(world.backend.auth.currentUser).toBeNull());
    // Read with the world's admin access, because the kiosk's own account is signed out at this
    // point.
    expect((await world.admin.getDocument(devicePath)).exists).toBe(false);
  });

  it('a refused payment-portal logout shows the error view', async () => {
    const { user, world } = await mount();
    // Set before the button is pressed; the answer false is what the page turns into the error
    // text below.
    world.platform.sumupChannel.answer('logout', false);
    await unlock(user);
    await user.click(await screen.findByRole('button', { name: 'Sumup Logout' }));
    const errorView = await screen.findByTestId('admin-error');
    expect(within(errorView).getByText('Exception: Failed to logout')).toBeVisible();
  });
});
