// The production backend: Firebase Authentication, Cloud Firestore and Cloud Storage through
// the official SDK. The only place in the app that imports it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../../frame/config';
import type { CloudBackend } from '../backend';
import { hostAndPort } from './emulator-address';
import { FirebaseCloudAuth } from './firebase-auth';
import { guarded } from './firebase-errors';
import { FirebaseCloudFunctions, startFunctions } from './firebase-functions';
import { FirebaseCloudFileStorage } from './firebase-storage';
import { FirebaseCloudStore, type ReadCounts } from './firebase-store';

export interface FirebaseBackendSettings {
  /** "host:port" (or a full address) of an Authentication emulator; development and tests only. */
  readonly authEmulator?: string;
  /** "host:port" of a Firestore emulator; development and tests only. */
  readonly firestoreEmulator?: string;
  /** "host:port" of a Functions emulator; development and tests only. */
  readonly functionsEmulator?: string;
  /** A named app instead of the default one, so tests can make several. */
  readonly appName?: string;
  /** "memory" forgets the session at reload; the default keeps it in the browser, as the kiosk needs. */
  readonly sessionPersistence?: 'browser' | 'memory';
}

function emulatorUrl(address: string): string {
  return /^https?:\/\//.test(address) ? address : `http://${address}`;
}

export function startFirestore(app: FirebaseApp, settings: FirebaseBackendSettings): Firestore {
  // No offline copy of documents: server-only reads must really reach the server.
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (settings.firestoreEmulator)
    connectFirestoreEmulator(firestore, ...hostAndPort(settings.firestoreEmulator, 'Firestore'));
  return firestore;
}

function startAuth(app: FirebaseApp, settings: FirebaseBackendSettings): Auth {
  const auth =
    settings.sessionPersistence === 'memory' ? initializeAuth(app, { persistence: inMemoryPersistence }) : getAuth(app);
  if (settings.authEmulator) connectAuthEmulator(auth, emulatorUrl(settings.authEmulator), { disableWarnings: true });
  return auth;
}

export interface FirebaseCloudBackend extends CloudBackend {
  readonly kind: 'firebase';
  /** Ends the SDK's connections; the kiosk never calls it, tests do. */
  close(): Promise<void>;
  /** What the store has read so far, as the benchmark reports it. */
  readCounts(): ReadCounts;
}

export async function createFirebaseBackend(
  options: FirebaseOptions,
  settings: FirebaseBackendSettings = {},
): Promise<FirebaseCloudBackend> {
  return guarded(async () => {
    const app = initializeApp({ ...options }, settings.appName);
    const auth = startAuth(app, settings);
    const firestore = startFirestore(app, settings);
    const storage = getStorage(app);
    // The remembered session is restored before anyone asks for the current user.
    await auth.authStateReady();
    const store = new FirebaseCloudStore(firestore);
    return {
      kind: 'firebase' as const,
      auth: new FirebaseCloudAuth(auth),
      store,
      storage: new FirebaseCloudFileStorage(storage),
      functions: new FirebaseCloudFunctions(startFunctions(app, settings.functionsEmulator)),
      close: () => deleteApp(app),
      readCounts: () => ({ ...store.reads }),
    };
  });
}
