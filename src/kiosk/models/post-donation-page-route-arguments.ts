import type { Appeal } from '../../shared/plain/models/appeal';
import type { TovixDevice } from '../../shared/plain/models/tovix-device';
import type { TovixTransaction } from '../../shared/plain/models/tovix-transaction';

/** What "/post-donation" is pushed with: the kiosk, the appeal shown and the donation just taken. */
export class PostDonationPageRouteArguments {
  readonly device: TovixDevice;
  readonly appeal: Appeal;
  readonly transaction: TovixTransaction;

  constructor(device: TovixDevice, appeal: Appeal, transaction: TovixTransaction) {
    this.device = device;
    this.appeal = appeal;
    this.transaction = transaction;
    Object.freeze(this);
  }
}
