/** An error answered by native code over a method channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === null ? 'null' : String(this.details)})`;
  }
}

/** A named two-way channel to native code: one answer, or a PlatformException, per call. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const SUMUP_CHANNEL_NAME = 'sumup_channel';

export { PaymentResultCode } from '../../plain/payment-result-codes';
