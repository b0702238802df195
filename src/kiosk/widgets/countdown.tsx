import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Announcement } from './announcement';
import '../../shared/widgets/kit.css';

export const COUNTDOWN_TICK_MS = 500;

/** Lets whoever holds it restart a countdown, also after it has run out. */
export class CountdownController {
  private readonly listeners = new Set<() => void>();

  restart(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** For the countdown view. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A controller that lives as long as the component using it. */
export function useCountdownController(): CountdownController {
  const [controller] = useState(() => new CountdownController());
  return controller;
}

/** Whole seconds, halves rounded up: 29.5 s left reads 30. */
export function countdownDisplay(remainingMs: number): number {
  return Math.max(0, Math.floor(remainingMs / 1000 + 0.5));
}

interface Run {
  readonly seconds: number;
  readonly restartKey: unknown;
  readonly generation: number;
  readonly remainingMs: number;
}

/**
 * Counts `seconds` down in half-second ticks. The full length shows for the first second and 0
 * for the last half second; `onDone` runs on the tick after 0 was shown. Restarts when
 * `restartKey` changes or `restart()` is called.
 */
export function useCountdown(
  seconds: number,
  onDone?: () => void,
  restartKey?: unknown,
): { value: number; restart: () => void } {
  const [run, setRun] = useState<Run>({ seconds, restartKey, generation: 0, remainingMs: seconds * 1000 });
  if (run.seconds !== seconds || !Object.is(run.restartKey, restartKey)) {
    // A new length or key starts over at once, without showing the old count for a frame.
    setRun({ seconds, restartKey, generation: run.generation + 1, remainingMs: seconds * 1000 });
  }

  const latestOnDone = useRef(onDone);
  useEffect(() => {
    latestOnDone.current = onDone;
  });

  const { generation } = run;
  useEffect(() => {
    const totalMs = seconds * 1000;
    let ticks = 0;
    const timer = setInterval(() => {
      if (countdownDisplay(totalMs - ticks * COUNTDOWN_TICK_MS) === 0) {
        clearInterval(timer);
        latestOnDone.current?.();
        return;
      }
      ticks += 1;
      setRun((current) =>
        current.generation === generation ? { ...current, remainingMs: totalMs - ticks * COUNTDOWN_TICK_MS } : current,
      );
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [generation, seconds]);

  const restart = useCallback(() => {
    setRun((current) => ({ ...current, generation: current.generation + 1, remainingMs: current.seconds * 1000 }));
  }, []);
  return { value: countdownDisplay(run.remainingMs), restart };
}

export interface CountdownProps {
  seconds: number;
  /** Runs once per run, half a second after 0 is shown; absent means the count just stays at 0. */
  onDone?: () => void;
  controller?: CountdownController;
  restartKey?: unknown;
  /** CSS colour of the number. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** The visible countdown of the question screens: a bare whole number of seconds. */
export function Countdown({ seconds, onDone, controller, restartKey, color, className, style }: CountdownProps) {
  const { value, restart } = useCountdown(seconds, onDone, restartKey);
  useEffect(() => controller?.subscribe(restart), [controller, restart]);
  return (
    <>
      <div
        className={['kit-countdown', className ?? ''].join(' ').trim()}
        style={{ ...(color ? { color } : {}), ...style }}
        role="timer"
        aria-label="Seconds left"
        data-testid="countdown"
      >
        {value}
      </div>
      <Announcement text={`${seconds} seconds left`} />
    </>
  );
}
