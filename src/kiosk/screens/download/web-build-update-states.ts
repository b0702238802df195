/** Asking the host for a newer build and waiting for it to reach the device; also the initial state. */
export class WebBuildUpdateChecking {
  readonly kind = 'checking';
}

/** The version view: the running build and the newer one waiting, if any. */
export class WebBuildUpdateIdle {
  readonly kind = 'idle';
  constructor(
    readonly installedBuildText: string,
    /** null: the running build is the latest. */
    readonly newBuild: number | null,
  ) {}
}

/** Handing over to the newer build, then restarting into it. */
export class WebBuildUpdateApplying {
  readonly kind = 'applying';
  constructor(
    readonly newBuild: number,
    readonly step: 'takingOver' | 'restarting',
  ) {}
}

export class WebBuildUpdateError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

/** Offer "Retry". */
export class WebBuildUpdateRetry {
  readonly kind = 'retry';
}

/** What the update screen of the web build draws; switch on `kind`. */
export type WebBuildUpdateState =
  WebBuildUpdateChecking | WebBuildUpdateIdle | WebBuildUpdateApplying | WebBuildUpdateError | WebBuildUpdateRetry;
