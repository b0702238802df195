import type { AppInfoProvider } from './app-info/app-info';
import type { LocationPermission } from './location/location-permission';
import type { NameResolver } from './name-resolver/name-resolver';
import type { MethodChannel } from './payment-channel/payment-channel';
import type { PreferencesStore } from './preferences/preferences';
import type { SecureStore } from './secure-store/secure-store';

/** Every platform facility the app uses. Web and in-memory implementations fill it. */
export interface Platform {
  readonly sumupChannel: MethodChannel;
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly nameResolver: NameResolver;
  readonly appInfo: AppInfoProvider;
  readonly locationPermission: LocationPermission;
  // The platform work adds: wake lock, system bars, install permission, intent launcher,
  // download manager, port-name registry, files.
}
