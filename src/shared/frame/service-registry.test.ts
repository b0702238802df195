/*
 * Checks that a lookup hands back a shared object or a freshly made one depending on how its token
 * was registered, and that an unregistered token throws.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceToken } from './service-registry';

describe('ServiceRegistry', () => {
  const single = new ServiceToken<{ id: number }>('Single');
  const made = new ServiceToken<{ id: number }>('Made');

  it('answers the same singleton and a new factory instance per lookup', () => {
    const registry = new ServiceRegistry();
    let count = 0;
    registry.registerSingleton(single, { id: 0 });
    // Registering does not run the factory: count goes from 0 to 1 at the first lookup of `made`
    // and to 2 at the second.
    registry.registerFactory(made, () => ({ id: ++count }));
    expect(registry.get(single)).toBe(registry.get(single));
    const a = registry.get(made);
    const b = registry.get(made);
    expect(a).not.toBe(b);
    expect([a.id, b.id]).toEqual([1, 2]);
  });

  it('throws on an unregistered type, naming it', () => {
    expect(() => new ServiceRegistry().get(single)).toThrow('Service not registered: Single');
  });
});
