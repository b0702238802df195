// Service tests: the local cloud backend on a fresh database, and small in-memory stand-ins
// for the platform facilities.
import type { CloudStore, DocumentData } from '../../cloud/backend';
import { LOCAL_DEMO_UID } from '../../cloud/local/seed';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD, type LocalTestBackend } from '../../cloud/testing/local-subjects';
import type { AppInfoProvider, ApplicationInfo } from '../../platform/app-info/app-info';
import type { MethodChannel } from '../../platform/payment-channel/payment-channel';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure-store/secure-store';

/** Lets queued feed events and awaited calls run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A local backend on a fresh database holding no documents (the demo documents are removed,
 * the demo account stays), signed in unless `signedIn` is false. Tests write their documents
 * through `admin`, which no access rule or network switch stops.
 */
export async function openEmptyAccount(signedIn = true): Promise<LocalTestBackend & { readonly uid: string; readonly admin: CloudStore }> {
  const subject = await openTestBackend();
  await subject.backend.admin.importAll({});
  if (signedIn) await subject.backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
  return { ...subject, uid: LOCAL_DEMO_UID, admin: subject.backend.admin.store };
}

/** The stored field map, or undefined. */
export async function storedData(admin: CloudStore, path: string): Promise<DocumentData | undefined> {
  return (await admin.getDocument(path)).data;
}

/**
 * A store that passes every call on to `store` except those overridden, and counts live
 * document feeds.
 */
export function passThroughStore(store: CloudStore, overrides: Partial<CloudStore> = {}): CloudStore & { liveFeeds(): number } {
  let live = 0;
  return {
    getDocument: (path, options) => store.getDocument(path, options),
    setDocument: (path, data, options) => store.setDocument(path, data, options),
    updateDocument: (path, data) => store.updateDocument(path, data),
    deleteDocument: (path) => store.deleteDocument(path),
    getCollection: (path, query) => store.getCollection(path, query),
    addDocument: (path, data) => store.addDocument(path, data),
    watchDocument(path, onNext, onError) {
      live++;
      const stop = store.watchDocument(path, onNext, onError);
      let stopped = false;
      return () => {
        if (!stopped) live--;
        stopped = true;
        stop();
      };
    },
    ...overrides,
    liveFeeds: () => live,
  };
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

type Answer = unknown | ((args: Readonly<Record<string, unknown>> | undefined) => unknown);

/**
 * A payment channel answering from a script: per method, a queue of answers (a value, an
 * error to throw, or a function of the arguments); the last answer repeats.
 */
export class ScriptedMethodChannel implements MethodChannel {
  readonly name = 'sumup_channel';
  readonly calls: Array<{ method: string; args: Readonly<Record<string, unknown>> | undefined }> = [];
  private readonly script = new Map<string, Answer[]>();

  answer(method: string, ...answers: Answer[]): this {
    this.script.set(method, answers);
    return this;
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const answers = this.script.get(method);
    if (!answers || answers.length === 0) throw new Error(`MissingPluginException(No implementation found for method ${method})`);
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? (next as (a: typeof args) => unknown)(args) : next;
  }
}

export class FixedAppInfo implements AppInfoProvider {
  constructor(
    public info: ApplicationInfo = {
      appName: 'Tovix',
      packageName: 'com.tovix.kiosk',
      version: '1.4.0',
      buildNumber: '41',
      buildSignature: '',
      installerStore: null,
    },
  ) {}

  async getInfo(): Promise<ApplicationInfo> {
    return this.info;
  }
}
