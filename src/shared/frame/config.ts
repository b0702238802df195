// Build settings, read once from the VITE_ environment. Nothing else reads import.meta.env.
import { parseMaxDonation } from '../plain/money';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export type BackendChoice =
  | { readonly kind: 'local' }
  | {
      readonly kind: 'firebase';
      readonly options: FirebaseOptions;
      /** "host:port" of the emulators; development and tests only, never in a field build. */
      readonly authEmulator?: string;
      readonly firestoreEmulator?: string;
      readonly functionsEmulator?: string;
    }
  | { readonly kind: 'misconfigured'; readonly missing: readonly string[] };

/** How card payments are taken: the on-screen simulated terminal, or a reader driven through the cloud functions. */
export type PaymentChannelChoice = 'simulated' | 'cloud-reader';

export interface AppConfig {
  readonly backend: BackendChoice;
  readonly paymentChannel: PaymentChannelChoice;
  /** Why these settings cannot run a kiosk, in words for whoever builds it; null when they can. */
  readonly settingProblem: string | null;
  readonly localDemoEmail: string;
  readonly localDemoPassword: string;
  /** Never logged or shown. */
  readonly sumupAffiliateKey: string;
  readonly sumupMerchantCode: string;
  readonly giftAidFormUrl: string;
  /** Empty means the app's own origin. */
  readonly reachabilityUrl: string;
  /** The largest own amount a donor may enter, in the appeal's currency. */
  readonly maxDonation: number;
  readonly versionName: string;
  readonly buildNumber: number;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const FIREBASE_KEYS: ReadonlyArray<[keyof FirebaseOptions, string]> = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
];

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function chooseBackend(env: Env): BackendChoice {
  const given = FIREBASE_KEYS.filter(([, key]) => text(env, key) !== '');
  if (given.length === 0) return { kind: 'local' };
  const missing = FIREBASE_KEYS.filter(([, key]) => text(env, key) === '').map(([, key]) => key);
  if (missing.length > 0) return { kind: 'misconfigured', missing };
  const options = Object.fromEntries(
    FIREBASE_KEYS.map(([field, key]) => [field, text(env, key)]),
  ) as unknown as FirebaseOptions;
  const authEmulator = text(env, 'VITE_FIREBASE_AUTH_EMULATOR') || undefined;
  const firestoreEmulator = text(env, 'VITE_FIREBASE_FIRESTORE_EMULATOR') || undefined;
  const functionsEmulator = text(env, 'VITE_FIREBASE_FUNCTIONS_EMULATOR') || undefined;
  return { kind: 'firebase', options, authEmulator, firestoreEmulator, functionsEmulator };
}

function choosePaymentChannel(env: Env, backend: BackendChoice): [PaymentChannelChoice, string | null] {
  const value = text(env, 'VITE_PAYMENT_CHANNEL');
  if (value === '' || value === 'simulated') return ['simulated', null];
  if (value !== 'cloud-reader')
    return ['simulated', `VITE_PAYMENT_CHANNEL must be "simulated" or "cloud-reader", not "${value}".`];
  // The reader is driven by the Firebase project's functions, which the embedded backend has not.
  if (backend.kind === 'local')
    return [
      'cloud-reader',
      'VITE_PAYMENT_CHANNEL is "cloud-reader", which needs the Firebase backend: the card reader is driven through ' +
        "the charity's Firebase project. Give the five Firebase settings, or leave VITE_PAYMENT_CHANNEL empty to take " +
        'payments on the simulated terminal.',
    ];
  return ['cloud-reader', null];
}

export function readConfig(env: Env, versionName: string): AppConfig {
  const build = Number.parseInt(text(env, 'VITE_BUILD_NUMBER'), 10);
  const backend = chooseBackend(env);
  const [paymentChannel, settingProblem] = choosePaymentChannel(env, backend);
  return {
    backend,
    paymentChannel,
    settingProblem,
    localDemoEmail: text(env, 'VITE_LOCAL_DEMO_EMAIL'),
    localDemoPassword: text(env, 'VITE_LOCAL_DEMO_PASSWORD'),
    sumupAffiliateKey: text(env, 'VITE_SUMUP_AFFILIATE_KEY'),
    sumupMerchantCode: text(env, 'VITE_SUMUP_MERCHANT_CODE'),
    giftAidFormUrl: text(env, 'VITE_GIFTAID_FORM_URL').replace(/\/+$/, ''),
    reachabilityUrl: text(env, 'VITE_REACHABILITY_URL'),
    maxDonation: parseMaxDonation(text(env, 'VITE_MAX_DONATION')),
    versionName,
    buildNumber: Number.isFinite(build) && build >= 0 ? build : 0,
  };
}

/**
 * Each setting the app reads, named one by one: a build inlines these and never the whole
 * environment. A Firebase build carries no local backend, so not its demo account either.
 */
const buildEnv: Env = {
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_AUTH_EMULATOR: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR,
  VITE_FIREBASE_FIRESTORE_EMULATOR: import.meta.env.VITE_FIREBASE_FIRESTORE_EMULATOR,
  VITE_FIREBASE_FUNCTIONS_EMULATOR: import.meta.env.VITE_FIREBASE_FUNCTIONS_EMULATOR,
  VITE_LOCAL_DEMO_EMAIL: __LOCAL_BACKEND__ ? import.meta.env.VITE_LOCAL_DEMO_EMAIL : undefined,
  VITE_LOCAL_DEMO_PASSWORD: __LOCAL_BACKEND__ ? import.meta.env.VITE_LOCAL_DEMO_PASSWORD : undefined,
  VITE_SUMUP_AFFILIATE_KEY: import.meta.env.VITE_SUMUP_AFFILIATE_KEY,
  VITE_SUMUP_MERCHANT_CODE: import.meta.env.VITE_SUMUP_MERCHANT_CODE,
  VITE_GIFTAID_FORM_URL: import.meta.env.VITE_GIFTAID_FORM_URL,
  VITE_REACHABILITY_URL: import.meta.env.VITE_REACHABILITY_URL,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
  VITE_MAX_DONATION: import.meta.env.VITE_MAX_DONATION,
  VITE_PAYMENT_CHANNEL: import.meta.env.VITE_PAYMENT_CHANNEL,
};

export const config: AppConfig = readConfig(buildEnv, __APP_VERSION__);
