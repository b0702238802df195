import type { RouteWithoutArgument } from '../../../shared/frame/navigator/route-table';
import type { UnlockOption } from '../../services/locked-service';
import type { DeviceSettingsModel } from './admin-data-models/device-settings-model';

// Every publication is a new value, so two of the same kind in a row are both delivered.

/** The first state, and while an unlock is being checked. */
export class AdminLoadingState {
  readonly kind = 'loading';
}

export class AdminUnlockScreenState {
  readonly kind = 'unlock';
  constructor(
    readonly unlockOption: UnlockOption,
    /** While too many wrong passwords make staff wait: when the wait ends (milliseconds since 1970). */
    readonly waitEnd: number | null = null,
  ) {}
}

export class AdminSettingsState {
  readonly kind = 'settings';
  constructor(readonly settings: DeviceSettingsModel) {}
}

export class AdminErrorState {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

/** Order: open the route on top of the menu, which stays underneath. */
export class AdminMoveToPage {
  readonly kind = 'moveToPage';
  constructor(readonly routeName: RouteWithoutArgument) {}
}

export type AdminState =
  AdminLoadingState | AdminUnlockScreenState | AdminSettingsState | AdminErrorState | AdminMoveToPage;
