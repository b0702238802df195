/*
 * Builds a complete Platform from in-memory parts, so code written against the Platform interface
 * can run without a browser or device. Options set the starting answers, and the returned type
 * exposes the concrete memory classes so a test can adjust them later. Each call makes new
 * instances of these parts, and the port registry and file store are shared between the platform
 * and its download manager.
 */
import type { UpdateRoad } from './app-shell/app-shell';
import { MemoryAppShell } from './app-shell/memory-app-shell';
import { MemoryDeviceStorage } from './device-storage/memory-device-storage';
import { APP_NAME, PACKAGE_NAME, type ApplicationInfo } from './app-info/app-info';
import { FixedAppInfoProvider } from './app-info/build-app-info';
import { MemoryDownloadManager } from './download-manager/memory-download-manager';
import { MemoryAppFiles } from './files/memory-app-files';
import { PageLocks } from './locks/locks';
import { MemoryInstallPackagesPermission } from './install-permission/install-permission';
import { MemoryIntentLauncher } from './intent-launcher/intent-launcher';
import type { PermissionStatus } from './location/location-permission';
import { MemoryLocationPermission } from './location/memory-location-permission';
import { MemoryNameResolver } from './name-resolver/memory-name-resolver';
import { MemoryPictureLoader } from './pictures/memory-picture-loader';
import { ScriptedMethodChannel } from './payment-channel/scripted-method-channel';
import type { Platform } from './platform';
import { MemoryPortNameRegistry } from './ports/port-registry';
import { MemoryPreferencesStore } from './preferences/memory-preferences';
import { MemorySecureStore } from './secure-store/memory-secure-store';
import { MemorySystemBars } from './system-bars/memory-system-bars';
import { MemoryWakeLock } from './wake-lock/memory-wake-lock';

/**
 * Every option may be left out; the defaults describe a device that is online with location and
 * installation granted.
 */
export interface MemoryPlatformOptions {
  /**
   * An explicit false is kept, because the default applies only to null or undefined.
   */
  readonly online?: boolean;
  readonly locationStatus?: PermissionStatus;
  readonly installPermission?: PermissionStatus;
  /**
   * Merged over the default fields one by one: giving only version "2.0.0" leaves buildNumber at
   * "1".
   */
  readonly appInfo?: Partial<ApplicationInfo>;
  /**
   * Initial entries handed to the store when it is built; the preferences below work the same way,
   * but may also hold booleans.
   */
  readonly secureStore?: Readonly<Record<string, string>>;
  readonly preferences?: Readonly<Record<string, string | boolean>>;
  /** Default: the native shell's packages. */
  readonly updateRoad?: UpdateRoad;
}

/** A Platform whose members keep their scriptable in-memory types. */
export interface MemoryPlatform extends Platform {
  /**
   * From here on, members of Platform are narrowed to their memory classes, so tests reach
   * controls such as requestAnswer or failWith without a cast. Members not redeclared, such as
   * updateRoad, keep their Platform type.
   */
  readonly sumupChannel: ScriptedMethodChannel;
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferencesStore;
  readonly nameResolver: MemoryNameResolver;
  readonly appInfo: FixedAppInfoProvider;
  readonly locationPermission: MemoryLocationPermission;
  readonly wakeLock: MemoryWakeLock;
  readonly systemBars: MemorySystemBars;
  readonly installPermission: MemoryInstallPackagesPermission;
  readonly intentLauncher: MemoryIntentLauncher;
  readonly downloadManager: MemoryDownloadManager;
  readonly portRegistry: MemoryPortNameRegistry;
  /**
   * Gives tests writeFile, paths and the failure sets, which the AppFiles interface lacks.
   */
  readonly files: MemoryAppFiles;
  /**
   * Locks exclude work only within this one instance, so two memory platforms do not block each
   * other even when they use the same name.
   */
  readonly locks: PageLocks;
  readonly appShell: MemoryAppShell;
  readonly deviceStorage: MemoryDeviceStorage;
  readonly pictures: MemoryPictureLoader;
}

/** In-memory facilities for tests: every answer can be set, every call is recorded. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Created ahead of the result because two places need the same instance: the download manager
  // and the portRegistry member. A second registry would separate the ports a test sees from those
  // the manager was given.
  const portRegistry = new MemoryPortNameRegistry();
  // Shared for the same reason: the manager and the test must be looking at one set of files.
  const files = new MemoryAppFiles();
  // Application details are spread after their defaults, so the order matters: placed first, the
  // caller's values would be overwritten. A key passed explicitly as undefined also replaces its
  // default.
  return {
    sumupChannel: new ScriptedMethodChannel(),
    secureStore: new MemorySecureStore(options.secureStore),
    preferences: new MemoryPreferencesStore(options.preferences),
    nameResolver: new MemoryNameResolver(options.online ?? true),
    appInfo: new FixedAppInfoProvider({
      appName: APP_NAME,
      packageName: PACKAGE_NAME,
      version: '1.0.0',
      buildNumber: '1',
      buildSignature: '',
      installerStore: null,
      ...options.appInfo,
    }),
    locationPermission: new MemoryLocationPermission(options.locationStatus ?? 'granted'),
    wakeLock: new MemoryWakeLock(),
    systemBars: new MemorySystemBars(),
    installPermission: new MemoryInstallPackagesPermission(options.installPermission ?? 'granted'),
    intentLauncher: new MemoryIntentLauncher(),
    downloadManager: new MemoryDownloadManager(portRegistry, files),
    portRegistry,
    files,
    locks: new PageLocks(),
    appShell: new MemoryAppShell(),
    updateRoad: options.updateRoad ?? 'package',
    deviceStorage: new MemoryDeviceStorage(),
    pictures: new MemoryPictureLoader(),
  };
}
