// The charity's portal: its own page of the site, its own sign-in session, the kiosk's cloud and records.
import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '../theme.css';
import '../shared/widgets/kit.css';
import './portal.css';
import { config } from '../shared/frame/config';
import { getIt } from '../shared/frame/service-registry';
import { createCloudBackend } from '../shared/cloud';
import { WebAppShell } from '../shared/platform/app-shell/web-app-shell';
import { AppealDirectory } from './appeals/appeal-directory';
import { AppealTotalsRefresh } from './appeals/appeal-totals';
import { GiftAidClaimBook } from './gift-aid/giftaid-claim-book';
import { ChooserDirectory } from './choosers/chooser-directory';
import { OrganisationDirectory } from './organisation/organisation-directory';
import { DonationDirectory } from './donations/donation-directory';
import { ContactDirectory } from './contacts/contact-directory';
import { KioskDirectory } from './kiosks/kiosk-directory';
import { PortalApp } from './portal-app';
import { PortalSessionCubit } from './portal-session-cubit';
import { PortalTokens } from './portal-tokens';
import { problemText } from './problem-text';
import { logger } from '../shared/plain/logger';

const log = logger('portal');

/** The portal's session is kept under this name, apart from the kiosk's. */
export const PORTAL_SESSION = 'portal';

/**
 * Builds the backend, fills the registry, then renders. A step that throws on the way ends in the
 * catch, which draws a failure page in place of the portal.
 */
async function main(): Promise<void> {
  // Made before the try, so the catch can draw into the same root.
  const root = createRoot(document.getElementById('root')!);
  try {
    // Thrown rather than drawn here, so missing settings, listed by name, reach the reader through
    // the same failure page as a backend that cannot be created.
    if (config.backend.kind === 'misconfigured')
      throw new Error(`The cloud backend is not configured. Missing settings: ${config.backend.missing.join(', ')}`);
    const backend = await createCloudBackend(config, { sessionName: PORTAL_SESSION });
    // The sign-in page takes this auth from the registry and the session cubit below is given the
    // same object, so a sign-in made on the form reaches the cubit's listener.
    getIt.registerSingleton(PortalTokens.auth, backend.auth);
    getIt.registerSingleton(PortalTokens.maxDonation, config.maxDonation);
    // Kept out of the registry: the appeal directory reaches it through the callback, which asks
    // this one instance each time it is called.
    const totals = new AppealTotalsRefresh(backend.auth, backend.functions);
    getIt.registerSingleton(
      PortalTokens.appealDirectory,
      new AppealDirectory(backend.auth, backend.store, backend.storage, () => totals.settled()),
    );
    // The directories share one auth and one store, so they all work on the same session.
    getIt.registerSingleton(PortalTokens.chooserDirectory, new ChooserDirectory(backend.auth, backend.store));
    getIt.registerSingleton(PortalTokens.organisationDirectory, new OrganisationDirectory(backend.auth, backend.store));
    getIt.registerSingleton(PortalTokens.kioskDirectory, new KioskDirectory(backend.auth, backend.store));
    getIt.registerSingleton(PortalTokens.giftAidClaimBook, new GiftAidClaimBook(backend.auth, backend.store));
    getIt.registerSingleton(
      PortalTokens.donationDirectory,
      new DonationDirectory(backend.auth, backend.store, backend.functions),
    );
    getIt.registerSingleton(PortalTokens.contactDirectory, new ContactDirectory(backend.auth, backend.store));
    // Comes after every registration, because pages look up their services by token as they
    // render; the sign-in page does so for auth.
    root.render(<PortalApp session={new PortalSessionCubit(backend.auth)} />);
    // On the embedded backend uploaded pictures are served by the app's service worker from the
    // browser's database; the portal's previews need it as the kiosk's screens do.
    if (backend.kind === 'local') void new WebAppShell(navigator, () => window.location.reload()).register();
  } catch (error) {
    log.error('The portal did not start', error);
    // Replaces whatever the root holds. The button reloads the whole page, so another try begins
    // with an empty registry instead of a partly filled one.
    root.render(
      <main className="portal-signin">
        <div className="portal-card" role="alert">
          <h1 className="portal-title">The portal could not start</h1>
          <p>{problemText(error)}</p>
          <button type="button" className="portal-button" onClick={() => window.location.reload()}>
            Try again
          </button>
        </div>
      </main>,
    );
  }
}

// Failures of the start are handled inside main(), so nothing waits on its promise.
void main();
