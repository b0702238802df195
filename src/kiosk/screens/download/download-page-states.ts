/** Work in progress; also the initial state. */
export class DownloadPageLoading {
  readonly kind = 'loading';
}

/** The version view. */
export class DownloadPageIdle {
  readonly kind = 'idle';
  constructor(
    readonly installedBuildText: string,
    readonly updateAvailable: boolean,
  ) {}
}

/** A download is running. */
export class DownloadPageStatus {
  readonly kind = 'status';
  constructor(readonly progress: number) {}
}

/** The download is complete and the installer is being opened. */
export class DownloadPageInstalling {
  readonly kind = 'installing';
  constructor(readonly message: string) {}
}

/** The installer was opened, or the user must install by hand. */
export class DownloadPageSuccess {
  readonly kind = 'success';
  constructor(readonly message: string) {}
}

export class DownloadPageError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

/** Offer "Retry". */
export class DownloadPageRetry {
  readonly kind = 'retry';
}

/** Close the screen. */
export class DownloadPageClose {
  readonly kind = 'close';
}

/** What the update screen draws; switch on `kind`. */
export type DownloadPageState =
  | DownloadPageLoading
  | DownloadPageIdle
  | DownloadPageStatus
  | DownloadPageInstalling
  | DownloadPageSuccess
  | DownloadPageError
  | DownloadPageRetry
  | DownloadPageClose;
