import { localDateTimeText } from '../../shared/plain/date-time-text';
import type { PreferencesStore } from '../../shared/platform/preferences/preferences';

export const lastPaymentErrorKey = 'lastPaymentError';

/** A payment that did not go through, in the exact words the payment side gave. */
export interface PaymentError {
  readonly text: string;
  /** Local date-time text of when it happened. */
  readonly at: string;
}

/**
 * Keeps the last payment error for staff: donors read plain words, so the technical text is
 * kept here (and in the log) for the admin menu. Kept across restarts; it holds no card details.
 */
export class PaymentErrorLog {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async record(text: string): Promise<void> {
    const entry: PaymentError = { text, at: localDateTimeText(this.now()) };
    await this.preferences.setString(lastPaymentErrorKey, JSON.stringify(entry));
  }

  /** Null when none was kept, or what was kept does not read. */
  async last(): Promise<PaymentError | null> {
    const stored = await this.preferences.getString(lastPaymentErrorKey);
    if (stored === null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      if (value !== null && typeof value === 'object') {
        const { text, at } = value as Record<string, unknown>;
        if (typeof text === 'string' && typeof at === 'string') return { text, at };
      }
    } catch {
      // Read as none below.
    }
    return null;
  }
}
