import { useEffect, useRef, useSyncExternalStore } from 'react';

type Listener<S> = (state: S) => void;

/**
 * Holds one state value and delivers every newly emitted value to its listeners.
 * States have no value equality: two states of the same kind are both delivered; only
 * emitting the very object that is already the state is dropped. After close nothing
 * is delivered.
 */
export abstract class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  private readonly delays = new Map<ReturnType<typeof setTimeout>, (elapsed: boolean) => void>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Listeners hear only states emitted after they subscribe. */
  subscribe(listener: Listener<S>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Waits `ms`; answers true when the time has passed and false when the cubit closed first
   * (or was already closed). It resolves rather than rejects on close: operations are started
   * from screens without awaiting them, and a screen going away is not a failure, so a
   * rejection would surface only as an unhandled error or land in an operation's own error
   * path. Work after the wait that must not run once closed checks the answer.
   */
  protected delay(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.delays.delete(timer);
        resolve(true);
      }, ms);
      this.delays.set(timer, resolve);
    });
  }

  /** Ends pending delays. Subclasses end their own timers and subscriptions, then call super.close(). */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    for (const [timer, resolve] of this.delays) {
      clearTimeout(timer);
      resolve(false);
    }
    this.delays.clear();
  }
}

/** Renders the cubit's current state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/** Runs `reaction` once for every state emitted while the component is mounted. */
export function useCubitListener<S>(cubit: Cubit<S>, reaction: (state: S) => void): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}

/**
 * Starts the screen's cubit once, after the screen's first draw. A flag, not the effect's own run:
 * React may run an effect twice for one screen (StrictMode), and a second start would load and
 * subscribe twice. The start of the first draw is the one that runs.
 */
export function useStartOnce<C extends object>(cubit: C, start: (cubit: C) => void): void {
  const started = useRef<C | null>(null);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    if (started.current === cubit) return;
    started.current = cubit;
    latest.current(cubit);
  }, [cubit]);
}
