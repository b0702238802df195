import type { ReactNode } from 'react';
import { logger } from '../../plain/logger';

const log = logger('navigator');

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog';

/** What generateRoute answers: how to build one screen and how it sits on the stack. */
export interface AppRouteSpec {
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
}

export interface Closable {
  close(): void | Promise<void>;
}

/** One entry of the navigator stack. */
export class RouteEntry {
  private static nextKey = 1;
  readonly key = RouteEntry.nextKey++;
  private readonly scoped = new Map<string, Closable>();
  private resolveResult!: (value: unknown) => void;
  /** Settles with the value given to pop, or undefined when the route is removed otherwise. */
  readonly popped: Promise<unknown>;
  private disposed = false;

  constructor(
    readonly settings: RouteSettings,
    readonly definition: AppRouteSpec,
  ) {
    this.popped = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get kind(): RouteKind {
    return this.definition.kind;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The route's state holder: made at first use, closed when the route leaves the stack. */
  scopedValue<T extends Closable>(slot: string, make: () => T): T {
    let value = this.scoped.get(slot) as T | undefined;
    if (!value) {
      value = make();
      if (this.disposed) {
        void value.close();
      } else {
        this.scoped.set(slot, value);
      }
    }
    return value;
  }

  dispose(result?: unknown): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const value of this.scoped.values()) {
      try {
        void value.close();
      } catch (error) {
        log.error('Closing a route state holder failed', error);
      }
    }
    this.scoped.clear();
    this.resolveResult(result);
  }
}
