export interface StorageStatus {
  /** Whether the platform has promised not to clear the app's data to free space; null where it cannot say. */
  readonly persisted: boolean | null;
  readonly usageBytes: number | null;
  readonly quotaBytes: number | null;
}

/**
 * The device storage that holds the kiosk's data, among it the queue of donations not yet
 * recorded in the cloud. A browser may clear an origin's data when space runs low unless it was
 * asked to keep it.
 */
export interface DeviceStorage {
  /** Asks the platform to keep the app's data; answers whether it agreed (null: it cannot be asked). Never fails. */
  requestPersistence(): Promise<boolean | null>;
  /** Never fails: what cannot be read is null. */
  status(): Promise<StorageStatus>;
}
