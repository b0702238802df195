/*
 * Covers how the watchdog is put together from the service registry and shared with the screens.
 * `registerFakes` has to run before a watchdog is created, because creation looks up its services
 * at once. The registry outlives a single test, so it is reset after each one.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateRoad } from '../../shared/platform/app-shell/app-shell';
import { createMemoryPlatform } from '../../shared/platform/memory-platform';
import { getIt } from '../../shared/frame/service-registry';
import { Tokens } from '../services/tokens';
import { useWatchdog, WatchdogProvider, type WatchdogHandle } from '../../shared/frame/startup-handover';
import { makeWatchdog } from '../../test/worlds/watchdog-world';
import { WatchdogCubit } from '../screens/watchdog/watchdog-cubit';
import { createWatchdogCubit, useWatchdogCubit } from './app-watchdog';

afterEach(() => getIt.reset());

function registerFakes(updateRoad: UpdateRoad = 'package') {
  const f = makeWatchdog();
  f.cubit.close(); // only its collaborators are wanted
  // The registry holds the real service types; the fakes cover what the watchdog calls.
  const put = <T,>(token: Parameters<typeof getIt.registerSingleton<T>>[0], value: unknown) =>
    getIt.registerSingleton(token, value as T);
  // The platform's `updateRoad` is what picks between the two update services registered below.
  put(Tokens.platform, createMemoryPlatform({ updateRoad }));
  put(Tokens.auth, f.auth);
  put(Tokens.networkHelper, f.network);
  put(Tokens.updateService, f.update);
  // Returned beside the other fakes, so the road test can pick either update service by its key.
  const webBuilds = { updateIsAvailable: vi.fn(async () => false) };
  put(Tokens.webBuildUpdateService, webBuilds);
  put(Tokens.locationService, f.location);
  put(Tokens.startupReads, f.devices);
  put(Tokens.sumupService, f.sumup);
  put(Tokens.networkStatusService, f.connectivity);
  put(Tokens.lockedService, { isLocked: async () => false, setLocked: async () => 'success' });
  put(Tokens.onboardingService, {
    getOnbording: async () => false,
    setOnboarding: async () => {},
    isResetPending: async () => false,
  });
  return { ...f, webBuilds };
}

describe('the app-wide watchdog', () => {
  it('builds one watchdog from the registry and gives every screen that same instance', () => {
    const fakes = registerFakes();
    const seen: { handle: WatchdogHandle; cubit: WatchdogCubit }[] = [];
    // Records what both hooks answer on each render, so instances can be compared across probes
    // and across renders.
    function Probe() {
      seen.push({ handle: useWatchdog(), cubit: useWatchdogCubit() });
      return null;
    }
    const { rerender } = render(
      <WatchdogProvider create={createWatchdogCubit}>
        <Probe />
        <Probe />
      </WatchdogProvider>,
    );
    // Passes `create` again, which must not lead to a second watchdog.
    rerender(
      <WatchdogProvider create={createWatchdogCubit}>
        <Probe />
        <Probe />
      </WatchdogProvider>,
    );
    // Two probes rendered twice make four records.
    expect(seen).toHaveLength(4);
    const [first] = seen;
    expect(first.cubit).toBeInstanceOf(WatchdogCubit);
    for (const { handle, cubit } of seen) {
      expect(handle).toBe(first.cubit);
      expect(cubit).toBe(first.cubit);
    }
    // A second watchdog built and then dropped would show up here as an extra listener. The one
    // from `registerFakes` was closed, so it does not count.
    expect(fakes.auth.listenerCount).toBe(1);
  });

  it.each([
    { road: 'webBuild' as const, asked: 'webBuilds' as const, notAsked: 'update' as const },
    { road: 'package' as const, asked: 'update' as const, notAsked: 'webBuilds' as const },
  ])('on the $road road the start-up check asks only its own update service', async ({ road, asked, notAsked }) => {
    const fakes = registerFakes(road);
    const cubit = createWatchdogCubit();
    // Not awaited, since the test needs the start-up only as far as the update check.
    void cubit.begin();
    await vi.waitFor(() => expect(fakes[asked].updateIsAvailable).toHaveBeenCalled());
    cubit.close();
    // Checked only after the other service was asked, so the missing call cannot just mean that
    // the check had not been reached yet.
    expect(fakes[notAsked].updateIsAvailable).not.toHaveBeenCalled();
  });
});
