// Registry keys of the portal's services. Types only: no service module is loaded by importing this file.
import { ServiceToken } from '../shared/frame/service-registry';
import type { CloudAuth } from '../shared/cloud/backend';
import type { AppealDirectory } from './appeals/appeal-directory';
import type { GiftAidClaimBook } from './gift-aid/giftaid-claim-book';
import type { ChooserDirectory } from './choosers/chooser-directory';
import type { OrganisationDirectory } from './organisation/organisation-directory';
import type { KioskDirectory } from './kiosks/kiosk-directory';
import type { DonationDirectory } from './donations/donation-directory';
import type { ContactDirectory } from './contacts/contact-directory';

export const PortalTokens = {
  /** The portal's own sign-in session, apart from any kiosk's in the same browser. */
  auth: new ServiceToken<CloudAuth>('PortalAuth'),
  appealDirectory: new ServiceToken<AppealDirectory>('AppealDirectory'),
  chooserDirectory: new ServiceToken<ChooserDirectory>('ChooserDirectory'),
  organisationDirectory: new ServiceToken<OrganisationDirectory>('OrganisationDirectory'),
  kioskDirectory: new ServiceToken<KioskDirectory>('KioskDirectory'),
  giftAidClaimBook: new ServiceToken<GiftAidClaimBook>('GiftAidClaimBook'),
  donationDirectory: new ServiceToken<DonationDirectory>('DonationDirectory'),
  contactDirectory: new ServiceToken<ContactDirectory>('ContactDirectory'),
  /** The largest amount a donor may give, as the kiosks of this build take it. */
  maxDonation: new ServiceToken<number>('MaxDonation'),
};
