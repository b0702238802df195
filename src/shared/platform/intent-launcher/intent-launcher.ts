import { PlatformException } from '../payment-channel/payment-channel';

export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
export const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
export const ACTION_VIEW = 'android.intent.action.VIEW';
export const PACKAGE_ARCHIVE_MIME_TYPE = 'application/vnd.android.package-archive';

export interface AndroidIntent {
  readonly action: string;
  readonly data?: string;
  readonly type?: string;
  readonly flags?: readonly number[];
}

/** Starts an activity for an intent; fails with a PlatformException when none starts. */
export interface IntentLauncher {
  launch(intent: AndroidIntent): Promise<void>;
}

export class WebIntentLauncher implements IntentLauncher {
  async launch(intent: AndroidIntent): Promise<void> {
    throw new PlatformException('UNSUPPORTED', `A web browser cannot start Android intents (${intent.action})`);
  }
}

/** Records every intent; `failWith` makes launches fail, one answer per call in order when a list. */
export class MemoryIntentLauncher implements IntentLauncher {
  readonly launched: AndroidIntent[] = [];
  failWith: Error | Array<Error | null> | null = null;

  async launch(intent: AndroidIntent): Promise<void> {
    this.launched.push(intent);
    const failure = Array.isArray(this.failWith) ? this.failWith.shift() : this.failWith;
    if (failure) throw failure;
  }
}
