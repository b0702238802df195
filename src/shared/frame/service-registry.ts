/** A typed key for one registry entry. */
export class ServiceToken<T> {
  /**
   * Type-level only, with no field at run time: without a use of T, tokens for different types
   * would be interchangeable to the compiler.
   */
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

type Entry = { kind: 'singleton'; instance: unknown } | { kind: 'factory'; make: () => unknown };

export class ServiceRegistry {
  /**
   * Keyed by the token object, not its name: two tokens both named "Single" are separate entries.
   * Registering the same token again replaces its entry.
   */
  private readonly entries = new Map<ServiceToken<unknown>, Entry>();

  registerSingleton<T>(token: ServiceToken<T>, instance: T): void {
    this.entries.set(token, { kind: 'singleton', instance });
  }

  registerFactory<T>(token: ServiceToken<T>, make: () => T): void {
    this.entries.set(token, { kind: 'factory', make });
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: ServiceToken<T>): T {
    const entry = this.entries.get(token);
    // Tests the entry, not the instance, so a singleton registered as null is still answered.
    if (!entry) throw new Error(`Service not registered: ${token.name}`);
    return (entry.kind === 'singleton' ? entry.instance : entry.make()) as T;
  }

  /** Tests only. */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide registry. */
export const getIt = new ServiceRegistry();
