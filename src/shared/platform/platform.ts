import type { AppInfoProvider } from './app-info/app-info';
import type { AppShell, UpdateRoad } from './app-shell/app-shell';
import type { DeviceStorage } from './device-storage/device-storage';
import type { DownloadManager } from './download-manager/download-manager';
import type { AppFiles } from './files/app-files';
import type { InstallPackagesPermission } from './install-permission/install-permission';
import type { IntentLauncher } from './intent-launcher/intent-launcher';
import type { LocationPermission } from './location/location-permission';
import type { ExclusiveLocks } from './locks/locks';
import type { NameResolver } from './name-resolver/name-resolver';
import type { PictureLoader } from './pictures/picture-loader';
import type { MethodChannel } from './payment-channel/payment-channel';
import type { PortNameRegistry } from './ports/port-registry';
import type { PreferencesStore } from './preferences/preferences';
import type { SecureStore } from './secure-store/secure-store';
import type { SystemBars } from './system-bars/system-bars';
import type { ScreenWakeLock } from './wake-lock/wake-lock';

/**
 * Every platform facility the app uses. createWebPlatform (web-platform.ts) and
 * createMemoryPlatform (memory-platform.ts) fill it.
 */
export interface Platform {
  readonly sumupChannel: MethodChannel;
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly nameResolver: NameResolver;
  readonly appInfo: AppInfoProvider;
  readonly locationPermission: LocationPermission;
  readonly wakeLock: ScreenWakeLock;
  readonly systemBars: SystemBars;
  readonly installPermission: InstallPackagesPermission;
  readonly intentLauncher: IntentLauncher;
  readonly downloadManager: DownloadManager;
  /** Process-wide; the download manager's background context reports through it. */
  readonly portRegistry: PortNameRegistry;
  readonly files: AppFiles;
  /** Shared by every page of the app: only one page sends the donation queue's records at a time. */
  readonly locks: ExclusiveLocks;
  /** The app kept on the device for offline starts, and its newer builds. */
  readonly appShell: AppShell;
  /** Whether newer releases arrive as web builds or as packages for the native shell's installer. */
  readonly updateRoad: UpdateRoad;
  readonly deviceStorage: DeviceStorage;
  /** Appeal pictures, read with progress. */
  readonly pictures: PictureLoader;
}
