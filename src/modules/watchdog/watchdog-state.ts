// The states of the start-up watchdog. Every value is a new object, so two of the same
// kind in a row are both delivered.

export class WatchDogIdle {
  readonly kind = 'idle';
}

export class WatchdogLoading {
  readonly kind = 'loading';
}

export class WatchdogError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

/** Order: push the route and remove everything above the base. */
export class WatchdogCollapseAndMoveToPage {
  readonly kind = 'collapseAndMoveToPage';
  constructor(readonly routeName: string) {}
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
  | WatchdogCollapseAndMoveToPage
  | WatchdogCollapseAllToBase
  | WatchdogShowUpdateDialog
  | WatchdogShowLocationSettingsDialog
  | WatchdogShowLocationPreConsentDialog;
