import type { CloudAuth, CloudFunctions, Unsubscribe } from '../../shared/cloud/backend';
import { APPEAL_TOTALS_FUNCTION } from '../../shared/plain/appeal-totals';
import { logger } from '../../shared/plain/logger';

const log = logger('portal');

/**
 * Asks the cloud, once for each account the portal is signed in to, to bring the appeals'
 * totalRaised up to date. Nothing waits for it: a failure leaves the totals as they were.
 */
export class AppealTotalsRefresh {
  private latest: Promise<unknown> = Promise.resolve();
  readonly stop: Unsubscribe;

  constructor(auth: CloudAuth, functions: CloudFunctions) {
    const asked = new Set<string>();
    this.stop = auth.onAuthStateChanged((user) => {
      if (user === null || asked.has(user.uid)) return;
      asked.add(user.uid);
      this.latest = functions.callFunction(APPEAL_TOTALS_FUNCTION, {}).catch((error: unknown) => {
        log.warn('The appeals’ totals were not brought up to date', error);
      });
    });
  }

  /** Settles when the last call asked for has answered or failed. */
  settled(): Promise<unknown> {
    return this.latest;
  }
}
