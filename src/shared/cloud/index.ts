// Chooses the cloud backend at start. Each backend is its own chunk, loaded only when chosen:
// a local kiosk never downloads the Firebase SDK, a Firebase kiosk never carries the local store.
import type { AppConfig } from '../frame/config';
import { CloudError, type CloudBackend, type CloudFunctions } from './backend';
import { withCallDeadlines, withFunctionDeadlines } from './deadline';

// Left out of a Firebase build, with every line of its code.
const loadLocal = __LOCAL_BACKEND__ ? () => import('./local/local-backend') : null;
const loadFirebase = () => import('./firebase/firebase-backend');
const loadFirebaseFunctions = () => import('./firebase/firebase-functions');

/** Starts fetching the chosen backend's code without starting the backend, so other start-up steps overlap the fetch. */
export function preloadCloudBackend(config: AppConfig): void {
  const load = config.backend.kind === 'local' ? loadLocal : config.backend.kind === 'firebase' ? loadFirebase : null;
  // A failed fetch is reported by createCloudBackend, which asks again.
  load?.().catch(() => undefined);
}

export interface CloudSessionOptions {
  /**
   * A sign-in session of its own, kept apart from the kiosk's: signing in or out under this name
   * leaves the kiosk's session in the same browser as it is. None: the kiosk's session.
   */
  readonly sessionName?: string;
}

export async function createCloudBackend(
  config: AppConfig,
  { sessionName }: CloudSessionOptions = {},
): Promise<CloudBackend> {
  const choice = config.backend;
  switch (choice.kind) {
    case 'local':
      if (!loadLocal) throw new CloudError('failed-precondition', 'This build has no local backend.');
      return openLocal(config, loadLocal, sessionName);
    case 'firebase': {
      const { createFirebaseBackend } = await loadFirebase();
      return withCallDeadlines(
        await createFirebaseBackend(choice.options, {
          authEmulator: choice.authEmulator,
          firestoreEmulator: choice.firestoreEmulator,
          functionsEmulator: choice.functionsEmulator,
          appName: sessionName,
        }),
      );
    }
    case 'misconfigured':
      throw new CloudError(
        'failed-precondition',
        `The cloud backend is not configured. Missing settings: ${choice.missing.join(', ')}`,
      );
  }
}

async function openLocal(
  config: AppConfig,
  load: NonNullable<typeof loadLocal>,
  sessionName?: string,
): Promise<CloudBackend> {
  const { openLocalBackend } = await load();
  return withCallDeadlines(
    await openLocalBackend({
      demoEmail: config.localDemoEmail,
      demoPassword: config.localDemoPassword,
      buildNumber: config.buildNumber,
      sessionName,
      seedDonations: seedsDonations(),
    }),
  );
}

/** The switch browser tests set so that the demo seed carries no donations they would count. */
export const NO_SEEDED_DONATIONS_SETTING = 'tovix.browserTests.noSeededDonations';

function seedsDonations(): boolean {
  try {
    return globalThis.localStorage?.getItem(NO_SEEDED_DONATIONS_SETTING) !== 'on';
  } catch {
    return true;
  }
}

/** Only the chosen backend's functions, for a page that needs nothing else of the cloud. */
export async function createCloudFunctions(config: AppConfig): Promise<CloudFunctions> {
  const choice = config.backend;
  if (choice.kind === 'firebase') {
    const { createFirebaseFunctions } = await loadFirebaseFunctions();
    return withFunctionDeadlines(createFirebaseFunctions(choice.options, choice.functionsEmulator));
  }
  if (choice.kind === 'local' && loadLocal) return (await openLocal(config, loadLocal)).functions;
  return createCloudBackend(config).then((backend) => backend.functions);
}
