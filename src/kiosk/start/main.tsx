import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '../../theme.css';
import { config } from '../../shared/frame/config';
import { failureText } from '../../shared/plain/failure';
import { createCloudBackend, preloadCloudBackend } from '../../shared/cloud';
import type { CloudFunctions } from '../../shared/cloud/backend';
import { MainApp } from './main-app';
import type { Platform } from '../../shared/platform/platform';
import { createWebPlatform } from '../../shared/platform/web-platform';
import { preloadDonationScreen, preloadScreens } from './routes';
import { lastDonationScreen, willStartLocked } from '../services/start-kind';
import { setupServiceInjection } from './service-injection';
import { StartupErrorScreen, StartupFailureScreen, StartupSettingScreen } from './startup-error-screen';
import { logger } from '../../shared/plain/logger';

const log = logger('start');

const SCREEN_PRELOAD_DELAY_MS = 3000;
const FONT_WEIGHTS = [400, 500, 600, 700];
const DONATION_SCREEN_FONT_WEIGHTS = [400, 600, 700];

const loadFonts = (weights: readonly number[]) =>
  void Promise.allSettled(weights.map((weight) => document.fonts.load(`${weight} 16px Montserrat`)));

/**
 * The card reader driven through the cloud functions, when the build asks for it, in place of the
 * simulated terminal. Fetched only then, so other builds carry none of it on their first screen.
 */
async function withPaymentChannel(platform: Platform, functions: CloudFunctions): Promise<Platform> {
  if (config.paymentChannel !== 'cloud-reader') return platform;
  const { CloudReaderChannel } = await import('../../shared/platform/payment-channel/cloud-reader-channel');
  return {
    ...platform,
    sumupChannel: new CloudReaderChannel({ functions, preferences: platform.preferences, document }),
  };
}

/** Start-up order: each step waits for the one before where it must. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (config.backend.kind === 'misconfigured') {
    root.render(<StartupErrorScreen missing={config.backend.missing} />);
    return;
  }
  if (config.settingProblem !== null) {
    root.render(<StartupSettingScreen problem={config.settingProblem} />);
    return;
  }
  try {
    const platform = createWebPlatform(config);
    // The backend's code is fetched while the download manager starts. An unreadable flag is
    // the watchdog's to report.
    preloadCloudBackend(config);
    const startsLocked = willStartLocked(platform.preferences).catch(() => false);
    // The screen never dims or locks while the kiosk runs.
    void platform.wakeLock.enable();
    try {
      await platform.downloadManager.initialize({ debug: true });
    } catch (error) {
      // Donations matter more than self-update: start anyway; the update screen reports the fault.
      log.error('The download manager did not start', error);
    }
    const backend = await createCloudBackend(config);
    const services = setupServiceInjection(await withPaymentChannel(platform, backend.functions), backend);
    root.render(<MainApp />);
    services.start();
    // Unrecorded donations wait in this storage: a browser short of space must not clear it.
    void platform.deviceStorage
      .requestPersistence()
      .then((granted) => log.info(`Persistent storage granted: ${granted}`));
    // The donation screen a locked kiosk goes to (the one its cached device record names) is
    // fetched while the start-up procedure runs, which moves to it once it is at hand; the fonts
    // it draws in too (a font is otherwise asked for only when text in it is first laid out).
    void startsLocked.then(
      async (locked) => locked && preloadDonationScreen(await lastDonationScreen(platform.secureStore)),
    );
    loadFonts(DONATION_SCREEN_FONT_WEIGHTS);
    // After the first screen, so the donation screen is not held up by the others' code. The font
    // weights too: a kiosk that goes offline would otherwise draw later screens in a fallback font.
    // The offline copy of the whole build waits as well: on the first start its downloads would
    // compete with the donation screen's.
    setTimeout(() => {
      void preloadScreens();
      loadFonts(FONT_WEIGHTS);
      void platform.appShell.register();
    }, SCREEN_PRELOAD_DELAY_MS);
  } catch (error) {
    // An unattended kiosk must never sit on a blank screen: say what failed and offer a restart.
    log.error('Start-up failed', error);
    root.render(<StartupFailureScreen message={failureText(error)} />);
  }
}

void main();
