/*
 * Mounts a screen that uses the hook, then pushes and pops a route above it while mocks count the
 * holds, the releases and the calls that report it uncovered.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../../test/render-route';
import { useNoReloadsWhileCovered } from './cover-hold';

describe('useNoReloadsWhileCovered', () => {
  it('holds reloads while a screen lies on top, releases the hold when it goes and says so, every time', () => {
    const release = vi.fn();
    const cubit = { holdBackgroundReloads: vi.fn(() => release) };
    const uncovered = vi.fn();
    function Screen() {
      useNoReloadsWhileCovered(cubit, uncovered);
      return null;
    }
    const { navigator } = renderRoute(() => <Screen />);
    expect(cubit.holdBackgroundReloads).not.toHaveBeenCalled();

    // A second round shows that covering the screen again takes a fresh hold.
    for (const round of [1, 2]) {
      act(() => void navigator.push('/admin'));
      expect(cubit.holdBackgroundReloads).toHaveBeenCalledTimes(round);
      // In round 2 this expects 1, the release from round 1, so the current hold is still in
      // force.
      expect(release).toHaveBeenCalledTimes(round - 1);
      act(() => void navigator.pop());
      expect(release).toHaveBeenCalledTimes(round);
      expect(uncovered).toHaveBeenCalledTimes(round);
    }
  });
});
