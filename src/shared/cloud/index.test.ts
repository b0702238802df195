/*
 * Checks which way the settings steer the backend factory: with no Firebase setting it opens a
 * working local backend, and with only some of them it rejects.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../frame/config';
import { CloudError } from './backend';
import { createCloudBackend } from './index';

describe('createCloudBackend', () => {
  it('opens the local backend when no Firebase setting is given', async () => {
    const backend = await createCloudBackend(
      readConfig(
        { VITE_LOCAL_DEMO_EMAIL: 'demo@example.test', VITE_LOCAL_DEMO_PASSWORD: 'secret', VITE_BUILD_NUMBER: '3' },
        '1.0.0',
      ),
    );
    expect(backend.kind).toBe('local');
    expect((await backend.auth.signInWithEmailAndPassword('demo@example.test', 'secret')).user?.email).toBe(
      'demo@example.test',
    );
    // The build number is given as the string '3' and stored as the number 3.
    expect((await backend.store.getDocument('mobile_latest_build/latest')).data?.['buildNumber']).toBe(3);
    (backend as unknown as { close(): void }).close();
  });

  it('refuses a configuration with missing Firebase settings, naming them', async () => {
    // One Firebase setting is enough to rule out the local backend. The catch turns the rejection
    // into a value; if the call resolved instead, error would be a backend and the CloudError
    // check would fail.
    const error = await createCloudBackend(readConfig({ VITE_FIREBASE_API_KEY: 'k' }, '1.0.0')).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).message).toContain('VITE_FIREBASE_PROJECT_ID');
  });
});
