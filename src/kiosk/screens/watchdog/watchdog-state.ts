// The states of the start-up watchdog. Every value is a new object, so two of the same
// kind in a row are both delivered.

import type { RouteWithoutArgument } from '../../../shared/frame/navigator/route-table';
import { KIOSK_NEEDS_STAFF, KIOSK_OFFLINE } from '../../helpers/donor-words';

export class WatchDogIdle {
  readonly kind = 'idle';
}

export class WatchdogLoading {
  readonly kind = 'loading';
}

/**
 * `inFront`: the error view is brought in front of every screen, because the screens above it
 * would otherwise go on (a donation screen taking money for an appeal that was taken away).
 * Errors that pass by themselves (no connection) only toast over the screen on top.
 * `message` is the exact text, for the log and for staff; the public reads `words`.
 */
export class WatchdogError {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    readonly inFront = false,
    /** The same error again from a retry the watchdog made by itself: not worth another toast. */
    readonly repeated = false,
    /** Staff are setting the kiosk up (it was never in the public's hands): its toast may be technical. */
    readonly inSetUp = false,
    readonly words = inFront ? KIOSK_NEEDS_STAFF : KIOSK_OFFLINE,
  ) {}

  /** What the error toast says. */
  get toastText(): string {
    return this.inSetUp ? this.message : this.words;
  }
}

/**
 * The kiosk takes no donations until staff act. Brought in front of every screen like an error,
 * but the public reads only `words`; `message` is the technical text, for the log and for tests.
 */
export class WatchdogStaffNeeded {
  readonly kind = 'staffNeeded';
  constructor(
    readonly words: string,
    readonly message: string,
    /** What "Retry" asks before starting again: false keeps the view. */
    readonly recheck?: () => Promise<boolean>,
  ) {}
}

/** Order: push the route and remove everything above the base. */
export class WatchdogCollapseAndMoveToPage {
  readonly kind = 'collapseAndMoveToPage';
  constructor(readonly routeName: RouteWithoutArgument) {}
}

/** Order: pop everything above the base. */
export class WatchdogCollapseAllToBase {
  readonly kind = 'collapseAllToBase';
}

export class WatchdogShowUpdateDialog {
  readonly kind = 'showUpdateDialog';
}

export class WatchdogShowLocationSettingsDialog {
  readonly kind = 'showLocationSettingsDialog';
}

export class WatchdogShowLocationPreConsentDialog {
  readonly kind = 'showLocationPreConsentDialog';
}

export type WatchdogState =
  | WatchDogIdle
  | WatchdogLoading
  | WatchdogError
  | WatchdogStaffNeeded
  | WatchdogCollapseAndMoveToPage
  | WatchdogCollapseAllToBase
  | WatchdogShowUpdateDialog
  | WatchdogShowLocationSettingsDialog
  | WatchdogShowLocationPreConsentDialog;
