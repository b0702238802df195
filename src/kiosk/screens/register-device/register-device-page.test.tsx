/*
 * These tests render the register-device page on a route and use it as a person would, by button
 * names, labels and headings, with the real cubit behind it. Only the device service is a fake,
 * put in the service registry for the page to find. The clock is fake, so each test moves time
 * itself to get past the first read, the spinner and the writes.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../shared/frame/service-registry';
import { TovixDevice, type TovixDeviceType } from '../../models';
import type { DeviceService } from '../../services/device-service';
import { Tokens } from '../../services/tokens';
import { clockedUser, fakeClock, realClock, renderRoute } from '../../../test/render-route';
import { RegisterDevicePage } from './register-device-page';

/**
 * The service must be registered before rendering, because the page takes it from the registry
 * when it creates its cubit. `over` names the screens that lie beneath the page.
 */
function mount(over: string[] = []) {
  const devices = {
    getTovixDevice: vi.fn(async () => null),
    upsertDevice: vi.fn(
      async (deviceType: TovixDeviceType, nickName: string) =>
        new TovixDevice({ deviceId: 'device-1', deviceType, nickName, updatedAt: new Date() }),
    ),
  };
  getIt.registerSingleton(Tokens.deviceService, devices as unknown as DeviceService);
  const user = clockedUser();
  return { devices, user, ...renderRoute(() => <RegisterDevicePage />, { over }) };
}

/**
 * With 0 ms it still lets settled promises run their follow-up steps, which is enough to finish a
 * fake read or write. The act wrapper applies the resulting React updates before the next check.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const nicknameField = () => screen.getByLabelText('Nickname:');

/**
 * Expects the model chooser to be showing, and checks the spinner before the 1000 ms pause is
 * over.
 */
async function openNicknameForm(user: ReturnType<typeof clockedUser>, model = 'Tabletop') {
  await user.click(screen.getByRole('button', { name: model }));
  expect(screen.getByRole('progressbar')).toBeVisible();
  await advance(1000);
  expect(screen.getByRole('heading', { name: 'Choose Nickname' })).toBeVisible();
}

describe('RegisterDevicePage', () => {
  beforeEach(fakeClock);
  afterEach(() => {
    realClock();
    getIt.reset();
  });

  it('offers the four models, and registers a nickname of four spaces as typed', async () => {
    const { devices, user, watchdog } = mount();
    await advance();
    expect(screen.getByRole('heading', { name: 'Select Device Type' })).toBeVisible();
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Tabletop',
      'Handheld',
      'Free-standing',
      'Wall-mounted',
    ]);
    await openNicknameForm(user);
    // Four spaces meet the length rule of four characters, and the write below must receive them
    // untrimmed.
    await user.type(nicknameField(), '    ');
    await user.click(screen.getByRole('button', { name: 'Register Device' }));
    await advance();
    expect(devices.upsertDevice).toHaveBeenCalledWith('tabletop', '    ');
    expect(screen.getByText('Device registered successfully')).toBeVisible();
    expect(watchdog.runStartupProcedure).toHaveBeenCalledTimes(1);
    // The model chooser stays until the start-up procedure moves on.
    expect(screen.getByRole('heading', { name: 'Select Device Type' })).toBeVisible();
  });

  it('an empty nickname fails the field; three characters get the toast and keep the form', async () => {
    const { devices, user } = mount();
    await advance();
    await openNicknameForm(user, 'Wall-mounted');
    // The empty field is stopped by the form in the page, so the message appears without the cubit
    // being called and no time needs to pass.
    await user.click(screen.getByRole('button', { name: 'Register Device' }));
    expect(screen.getByText('Please enter your nickname')).toBeVisible();
    await user.type(nicknameField(), 'abc');
    await user.click(screen.getByRole('button', { name: 'Register Device' }));
    await advance();
    expect(screen.getByText('Nickname is empty or less than 4 chars')).toBeVisible();
    expect(nicknameField()).toHaveValue('abc');
    expect(devices.upsertDevice).not.toHaveBeenCalled();
  });

  it('the nickname survives "Back" and a second tap on the chosen model', async () => {
    const { devices, user } = mount();
    await advance();
    await openNicknameForm(user, 'Handheld');
    await user.type(nicknameField(), 'Lobby');
    // The form is taken off the screen while the spinner shows. The text comes back because the
    // page holds it, not the field.
    await user.click(screen.getByRole('button', { name: 'Handheld' }));
    await advance(1000);
    expect(nicknameField()).toHaveValue('Lobby');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await advance();
    expect(screen.getByRole('heading', { name: 'Select Device Type' })).toBeVisible();
    // One read when the page opened and one from "Back", which starts the cubit afresh; tapping a
    // model reads nothing.
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(2);
    await openNicknameForm(user, 'Free-standing');
    expect(nicknameField()).toHaveValue('Lobby');
  });

  it('opened from the admin menu it can be left without a change; opened by the start-up procedure it cannot', async () => {
    // The page lies above three screens here, so it offers "Cancel", and pressing that removes
    // only the page's own route.
    const fromAdmin = mount(['/appeal', '/admin']);
    await advance();
    await fromAdmin.user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(fromAdmin.names()).toEqual(['/', '/appeal', '/admin']);
    fromAdmin.unmount();
    getIt.reset();

    mount();
    await advance();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});
