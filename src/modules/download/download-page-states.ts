/** States of the update screen; the screen switches on the class. */
export abstract class DownloadPageState {}

/** Work in progress; also the initial state. */
export class DownloadPageLoading extends DownloadPageState {}

/** The version view. */
export class DownloadPageIdle extends DownloadPageState {
  constructor(
    readonly installedBuildText: string,
    readonly updateAvailable: boolean,
  ) {
    super();
  }
}

/** A download is running. */
export class DownloadPageStatus extends DownloadPageState {
  constructor(readonly progress: number) {
    super();
  }
}

/** The download is complete and the installer is being opened. */
export class DownloadPageInstalling extends DownloadPageState {
  constructor(readonly message: string) {
    super();
  }
}

/** The installer was opened, or the user must install by hand. */
export class DownloadPageSuccess extends DownloadPageState {
  constructor(readonly message: string) {
    super();
  }
}

export class DownloadPageError extends DownloadPageState {
  constructor(readonly message: string) {
    super();
  }
}

/** Offer "Retry". */
export class DownloadPageRetry extends DownloadPageState {}

/** Close the screen. */
export class DownloadPageClose extends DownloadPageState {}
