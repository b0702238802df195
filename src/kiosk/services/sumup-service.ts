import { AppException, FormatException } from '../../shared/plain/failure';
import { PlatformException, type MethodChannel } from '../../shared/platform/payment-channel/payment-channel';
import { SumupPluginResponse } from '../models/sumup-plugin-response';

const REFERENCE_PREFIX = 'TOVIX_';
const REFERENCE_NAME_LENGTH = 30;

/** The checkout reference of an appeal: the prefix and up to 30 ASCII letters and digits of its name. */
export function checkoutReference(appealName: string): string {
  return REFERENCE_PREFIX + appealName.replace(/[^a-zA-Z0-9]/g, '').slice(0, REFERENCE_NAME_LENGTH);
}

/** A platform error's code as the integer result code the native component meant. */
function resultCode(error: PlatformException): number {
  const text = error.code.trim();
  const code = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(code))
    throw new FormatException(`Payment result code is not an integer: ${JSON.stringify(error.code)}`);
  return code;
}

/** The one door to the native payment component. Keeps nothing between calls. */
export class SumupService {
  constructor(
    private readonly channel: MethodChannel,
    private readonly affiliateKey: string,
    private readonly uuid: () => string = () => crypto.randomUUID(),
  ) {}

  async login(): Promise<SumupPluginResponse> {
    let result: unknown;
    try {
      result = await this.channel.invokeMethod('login', { affiliateKey: this.affiliateKey });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      return new SumupPluginResponse({ message: error.code === 'null' ? 0 : resultCode(error) }, false);
    }
    if (result !== 1) throw new AppException('Failed to login');
    return new SumupPluginResponse({ message: result }, true);
  }

  async isSumupLoggedIn(): Promise<boolean> {
    const result = await this.channel.invokeMethod('isLoggedIn');
    if (typeof result !== 'boolean')
      throw new TypeError(`The payment component answered "isLoggedIn" with ${typeof result}, not a boolean`);
    return result;
  }

  /** Pairs the card reader. */
  async chooseTerminal(): Promise<SumupPluginResponse> {
    let result: unknown;
    try {
      result = await this.channel.invokeMethod('connectCardReader');
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      return new SumupPluginResponse({ message: resultCode(error) }, false);
    }
    if (result !== 1 && result !== 0) throw new AppException('Failed to login');
    return new SumupPluginResponse({ message: result }, true);
  }

  async prepareForCheckout(): Promise<void> {
    await this.channel.invokeMethod('prepareForCheckout');
  }

  /**
   * Takes a card payment. A normal answer is always a completed payment: the component never
   * returns normally from an unpaid checkout. `foreignTransactionId` is the reference the
   * donation was queued under before the checkout.
   */
  async checkout(
    currency: string,
    appealName: string,
    amount: number,
    foreignTransactionId: string = this.uuid(),
  ): Promise<SumupPluginResponse> {
    const args = {
      amount,
      currency,
      foreignTransactionId,
      appealName: checkoutReference(appealName),
    };
    try {
      const result = await this.channel.invokeMethod('checkout', args);
      return new SumupPluginResponse({ message: result }, true);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      return new SumupPluginResponse({ message: resultCode(error), error: error.toString() }, false);
    }
  }

  async logout(): Promise<void> {
    const result = await this.channel.invokeMethod('logout');
    if (result === false) throw new AppException('Failed to logout');
  }
}
