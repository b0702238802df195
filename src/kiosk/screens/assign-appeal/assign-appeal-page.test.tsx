/*
 * Drives the assignment page as staff would, through its roles, labels and buttons, with fake
 * appeal and device services in the registry. `mount` registers the fakes and then renders the
 * page on a route, and each test waits for the view it needs before acting. The tests cover how
 * the two cards exclude each other, the view with a current appeal, empty lists, reloading after a
 * failure and the way back to the admin menu.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../shared/frame/service-registry';
import { AppException } from '../../../shared/plain/failure';
import { Appeal, MultiAppeal, TovixDevice } from '../../models';
import { appealMap, deviceMap, multiAppealMap } from '../../../test/fixtures/maps';
import type { AppealService } from '../../services/appeal-service';
import type { DeviceService } from '../../services/device-service';
import { Tokens } from '../../services/tokens';
import { renderRoute } from '../../../test/render-route';
import { AssignAppealPage } from './assign-appeal-page';

const winter = Appeal.fromMap(appealMap('a1', { appealName: 'Winter Shelter' }));
const water = Appeal.fromMap(appealMap('a2', { appealName: 'Clean Water' }));
const lobby = MultiAppeal.fromMap(multiAppealMap('m1', { appealName: 'Lobby causes' }));

/**
 * The page takes no props, so the fakes must be in the registry before it is rendered. `over`
 * lists the routes that lie beneath the page, and the options left out give two appeals, one
 * multi-device appeal and no current assignment.
 */
function mount(
  options: {
    activeAppealId?: string;
    appeals?: Appeal[];
    multiAppeals?: MultiAppeal[];
    over?: string[];
    firstLoadError?: Error;
  } = {},
) {
  const device = TovixDevice.fromMap(deviceMap('device-1', { activeAppealId: options.activeAppealId ?? null }));
  const appeals = {
    getAppeal: vi.fn(async (id: string) => [winter, water].find((appeal) => appeal.uid === id) ?? null),
    getAllPossibleAppeals: vi.fn(async () => options.appeals ?? [winter, water]),
    getMultiAppeal: vi.fn(async () => null),
    getAllPossibleMultiAppeals: vi.fn(async () => options.multiAppeals ?? [lobby]),
  };
  const devices = {
    getTovixDevice: vi.fn(async () => device),
    setActiveAppeal: vi.fn(async () => {}),
    setActiveMutliDeviceAppeal: vi.fn(async () => {}),
  };
  // Only the first device read fails, so a press on "Refresh" finds the default device and
  // succeeds.
  if (options.firstLoadError) devices.getTovixDevice.mockRejectedValueOnce(options.firstLoadError);
  // The casts go through `unknown` because the fakes have only the few methods this page uses, not
  // the whole service.
  getIt.registerSingleton(Tokens.appealService, appeals as unknown as AppealService);
  getIt.registerSingleton(Tokens.deviceService, devices as unknown as DeviceService);
  return { appeals, devices, ...renderRoute(() => <AssignAppealPage />, { over: options.over }) };
}

/**
 * Looked up by region because the card and its button share the name "Assign Appeal". Being
 * functions, both helpers query the current page at each call.
 */
const appealCard = () => screen.getByRole('region', { name: 'Assign Appeal' });
const multiCard = () => screen.getByRole('region', { name: 'Assign Multi-Device-Appeal' });

// Empties the registry so that the next `mount` can register its own fakes under the same tokens.
afterEach(() => getIt.reset());

describe('AssignAppealPage', () => {
  it('a choice in one card clears the other, and the cleared card then fails its check', async () => {
    const { devices, watchdog } = mount();
    await screen.findByTestId('assign-appeal-choose');
    const appealSelect = within(appealCard()).getByRole('combobox', { name: 'Select an appeal...' });
    const multiSelect = within(multiCard()).getByRole('combobox', { name: 'Select a multi appeal...' });
    // The select can also hold an empty value, but that is not exposed as an option, so exactly
    // the two appeals are listed.
    expect(
      within(appealSelect)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Winter Shelter', 'Clean Water']);

    await userEvent.selectOptions(appealSelect, 'Clean Water');
    await userEvent.selectOptions(multiSelect, 'Lobby causes');
    // Choosing in the multi card has emptied this one, so the press below must stop at the field's
    // check and never reach the service.
    expect(appealSelect).toHaveValue('');
    await userEvent.click(within(appealCard()).getByRole('button', { name: 'Assign Appeal' }));
    expect(within(appealCard()).getByText('Please select an appeal')).toBeVisible();
    expect(devices.setActiveAppeal).not.toHaveBeenCalled();

    // The same rule the other way round: choosing an appeal again empties the multi card, and this
    // time the assignment goes through.
    await userEvent.selectOptions(appealSelect, 'Clean Water');
    expect(multiSelect).toHaveValue('');
    await userEvent.click(within(appealCard()).getByRole('button', { name: 'Assign Appeal' }));
    expect(devices.setActiveAppeal).toHaveBeenCalledWith(water);
    expect(await screen.findByText('Appeal Assigned')).toBeVisible();
    expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
  });

  it('with a current appeal: "Current Appeal", "New Appeal", "Change Appeal", and an empty drop-down', async () => {
    mount({ activeAppealId: 'a1' });
    await screen.findByTestId('assign-appeal-choose');
    const card = appealCard();
    expect(within(card).getByText('Current Appeal')).toBeVisible();
    // The name occurs twice in the card, as the current appeal and as an entry of the drop-down;
    // the `span` selector picks the former.
    expect(within(card).getByText('Winter Shelter', { selector: 'span' })).toBeVisible();
    expect(within(card).getByText('New Appeal')).toBeVisible();
    expect(within(card).getByRole('button', { name: 'Change Appeal' })).toBeVisible();
    // The current appeal is shown but not preselected, so a new one has to be chosen on purpose.
    expect(within(card).getByRole('combobox')).toHaveValue('');
    expect(within(multiCard()).queryByText('Current Multi Appeal')).toBeNull();
    expect(within(multiCard()).getByRole('button', { name: 'Assign Multi Device Appeal' })).toBeVisible();
  });

  it('without multi-device appeals the multi card has no entries and its button only shows the check', async () => {
    const { devices } = mount({ multiAppeals: [] });
    await screen.findByTestId('assign-appeal-choose');
    // Only options exposed to assistive technology count here, so a hidden placeholder would not
    // make the list seem filled.
    expect(within(multiCard()).queryAllByRole('option', { hidden: false })).toHaveLength(0);
    await userEvent.click(within(multiCard()).getByRole('button', { name: 'Assign Multi Device Appeal' }));
    expect(within(multiCard()).getByText('Please select an appeal')).toBeVisible();
    expect(devices.setActiveMutliDeviceAppeal).not.toHaveBeenCalled();
  });

  it('no appeals on the account: the no-appeals view, whose "Refresh" loads again', async () => {
    // One multi-device appeal is present, yet the page still shows the no-appeals view, because
    // only single appeals are counted.
    const { appeals } = mount({ appeals: [], multiAppeals: [lobby] });
    expect(await screen.findByText('No appeals available for assignment')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'No Appeals' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // One call from the first load and one from "Refresh".
    expect(appeals.getAllPossibleAppeals).toHaveBeenCalledTimes(2);
  });

  it('a failed load: error view and toast with the text; "Refresh" tries again', async () => {
    // An `AppException` is shown with `Exception: ` before its message, hence the longer text
    // expected below. That text appears both in the error view and in the toast; the
    // `[data-description]` selector singles out the toast.
    mount({ firstLoadError: new AppException('User is not logged in') });
    const errorView = await screen.findByTestId('assign-error-view');
    expect(within(errorView).getByRole('alert')).toHaveTextContent('Exception: User is not logged in');
    expect(within(errorView).getByRole('heading', { name: 'Error' })).toBeVisible();
    expect(
      await screen.findByText('Exception: User is not logged in', { selector: '[data-description]' }),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('assign-appeal-choose')).toBeVisible();
  });

  it('opened from the admin menu, "Cancel" returns to it', async () => {
    const { names } = mount({ over: ['/appeal', '/admin'] });
    await screen.findByTestId('assign-appeal-choose');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Only the page's own route has been removed; those beneath it are untouched, with the admin
    // menu on top.
    expect(names()).toEqual(['/', '/appeal', '/admin']);
  });
});
