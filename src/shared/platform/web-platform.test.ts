/*
 * Builds the whole browser platform from the app's config and pins what callers get where a
 * browser offers less than a device: a typed exception, a null or a call that quietly resolves,
 * depending on the facility.
 */
import { config } from '../frame/config';
import { ACTION_VIEW } from './intent-launcher/intent-launcher';
import { PlatformException } from './payment-channel/payment-channel';
import { createWebPlatform } from './web-platform';

describe('web platform', () => {
  it('is built from the app config and answers the web limits honestly', async () => {
    const platform = createWebPlatform(config);
    expect(await platform.appInfo.getInfo()).toEqual({
      appName: 'Tovix',
      packageName: 'com.tovix.kiosk',
      version: config.versionName,
      buildNumber: String(config.buildNumber),
      buildSignature: '',
      installerStore: null,
    });
    await expect(platform.intentLauncher.launch({ action: ACTION_VIEW, data: 'content://x' })).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(await platform.installPermission.request()).toBe('granted');
    // jsdom has no Origin Private File System: no folder rather than a failure.
    expect(await platform.files.getExternalStorageDirectory()).toBeNull();
    // Neither call may reject when the browser lacks the feature or refuses it, so callers can
    // await them without a catch.
    await expect(platform.wakeLock.enable()).resolves.toBeUndefined();
    await expect(platform.systemBars.enterImmersiveSticky()).resolves.toBeUndefined();
  });
});
