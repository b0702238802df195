/** Encrypted key-value texts ("device", "appeal", "multiAppeal", the queued donation records). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The names of the stored entries that start with `prefix`, sorted. */
  keys(prefix: string): Promise<string[]>;
}
