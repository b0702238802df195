import { isCloudUnreachable } from '../../shared/cloud/errors';
import { DecodingError } from '../../shared/plain/models/decoding';
import { JsonEncodingError } from '../models/json-text';
import type { ConnectivityFeed } from '../services/network-status-service';
import { logger } from '../../shared/plain/logger';
import { keepTrying, whenConnectionReturns } from './keep-trying';

const log = logger('background-reload');

export const BACKGROUND_RELOAD_MS = 60_000;

/**
 * Whether a donation screen may show its cached copy after a failed load: only when the cloud
 * could not be reached or answered with a document that does not read. When the cloud answers
 * that the record is gone or unassigned, the copy would take donations for something taken away.
 */
export function cachedCopyMayStandIn(error: unknown): boolean {
  return isCloudUnreachable(error) || error instanceof DecodingError || error instanceof JsonEncodingError;
}

/**
 * Loads a screen again by itself while it shows its cached copy: every minute, and whenever the
 * connection comes back. Holds (a payment, a dialog, a screen on top) put a due load off until
 * the last hold is released; loads never overlap.
 */
export class BackgroundReload {
  private stopTrying: (() => void) | undefined;
  private holds = 0;
  private due = false;
  private running = false;
  private closed = false;

  constructor(
    private readonly reload: () => Promise<void>,
    private readonly connectivity?: ConnectivityFeed,
    private readonly periodMs = BACKGROUND_RELOAD_MS,
  ) {}

  get active(): boolean {
    return this.stopTrying !== undefined;
  }

  /** Starts the minute timer, unless it already runs. */
  start(): void {
    if (this.closed || this.stopTrying !== undefined) return;
    this.stopTrying = keepTrying(() => this.trigger(), {
      periodMs: this.periodMs,
      triggers: [whenConnectionReturns(this.connectivity)],
    });
  }

  stop(): void {
    this.stopTrying?.();
    this.stopTrying = undefined;
    this.due = false;
  }

  /** Returns the release; a load that fell due meanwhile runs right after the last release. */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0 && this.due) this.trigger();
    };
  }

  close(): void {
    this.closed = true;
    this.stop();
  }

  private trigger(): void {
    if (this.closed || !this.active) return;
    if (this.holds > 0) {
      this.due = true;
      return;
    }
    if (this.running) return;
    this.due = false;
    this.running = true;
    void this.reload()
      .catch((error: unknown) => log.info(`Background reload failed: ${String(error)}`))
      .finally(() => {
        this.running = false;
      });
  }
}
