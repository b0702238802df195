/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare global {
  interface ImportMetaEnv {
    readonly VITE_FIREBASE_API_KEY?: string;
    readonly VITE_FIREBASE_APP_ID?: string;
    readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
    readonly VITE_FIREBASE_PROJECT_ID?: string;
    readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
    readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
    readonly VITE_FIREBASE_FIRESTORE_EMULATOR?: string;
    readonly VITE_FIREBASE_FUNCTIONS_EMULATOR?: string;
    readonly VITE_LOCAL_DEMO_EMAIL?: string;
    readonly VITE_LOCAL_DEMO_PASSWORD?: string;
    readonly VITE_SUMUP_AFFILIATE_KEY?: string;
    readonly VITE_SUMUP_MERCHANT_CODE?: string;
    readonly VITE_GIFTAID_FORM_URL?: string;
    readonly VITE_REACHABILITY_URL?: string;
    readonly VITE_BUILD_NUMBER?: string;
    readonly VITE_MAX_DONATION?: string;
    readonly VITE_PAYMENT_CHANNEL?: string;
  }

  /** The version name from package.json, put in by the build. */
  const __APP_VERSION__: string;
  /** False in a Firebase build, which then carries no local backend or console. */
  const __LOCAL_BACKEND__: boolean;
}

export {};
