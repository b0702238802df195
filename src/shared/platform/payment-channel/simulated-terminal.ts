/*
 * Plays a payment terminal in the browser: it answers method calls by name and lets a person
 * decide the outcome on an overlay. A call is first announced on the window, then either answered
 * at once or checked and passed to a queue that shows one screen at a time. The pressed button's
 * callback returns the answer or throws a refusal, and that settles the call. Checks run before
 * the queue, so a refused call never opens a screen. The logged-in flag is kept in the given
 * storage, and pairing and checkout need a successful login first.
 */
import { affiliateKeyProblem } from './affiliate-key';
import { formatAmount } from './amount-text';
import { PaymentResultCode, PlatformException, SUMUP_CHANNEL_NAME, type MethodChannel } from './payment-channel';
import { showTerminalOverlay, type OverlayAction, type OverlayContent } from './terminal-overlay';

/** Result codes of the simulated terminal's refusals: the component's own. */
export const TerminalResultCode = PaymentResultCode;

/** Fired on the window as each call arrives; carries the method name only. */
export const SUMUP_CALL_EVENT = 'tovix:sumup-call';

/**
 * The order matters: the checkout screen lists the cards in this order, the chosen index is used
 * to look the card up again, and the first is preselected.
 */
export const TEST_CARDS: ReadonlyArray<{ readonly cardType: string; readonly lastFour: string }> = [
  { cardType: 'VISA', lastFour: '4242' },
  { cardType: 'MASTERCARD', lastFour: '4444' },
  { cardType: 'AMEX', lastFour: '0005' },
];

const LOGGED_IN_KEY = 'tovix.simulatedTerminal.loggedIn';

export interface SimulatedTerminalOptions {
  /** The key this terminal's portal accepts; never logged or shown. */
  readonly affiliateKey: string;
  readonly merchantCode: string;
  /** Keeps the logged-in flag across restarts. */
  readonly storage: Storage;
  readonly document: Document;
}

/**
 * The code travels as a decimal string because PlatformException holds its code as text.
 */
function refusal(code: number, message: string): PlatformException {
  return new PlatformException(String(code), message);
}

function transactionCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // The alphabet has 32 characters, leaving out I, O, 0 and 1. As 256 is a multiple of 32, the
  // remainder favours no character; a length that does not divide 256 would. Byte 200 gives 200 %
  // 32 = 8, which is "J".
  return `T${Array.from(crypto.getRandomValues(new Uint8Array(9)), (b) => alphabet[b % alphabet.length]).join('')}`;
}

interface CheckoutRequest {
  readonly amount: number;
  readonly currency: string;
  readonly foreignTransactionId: string;
  readonly appealName: string;
}

/**
 * Turns loose arguments into typed ones, or throws for the first bad field in the order below.
 */
function checkoutRequest(args: Readonly<Record<string, unknown>>): CheckoutRequest {
  const { amount, currency, foreignTransactionId, appealName } = args;
  const bad = (what: string) => refusal(TerminalResultCode.invalidParameter, `Invalid checkout parameter: ${what}`);
  // The finite check is needed for NaN, for which `<= 0` is false, and for Infinity, which is
  // above zero.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw bad('amount');
  // Checks the shape only: "gbp" is refused, but any three capitals pass.
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) throw bad('currency');
  if (typeof foreignTransactionId !== 'string' || foreignTransactionId === '') throw bad('foreignTransactionId');
  // 36 characters pass and 37 do not; an empty name is accepted.
  if (typeof appealName !== 'string' || appealName.length > 36) throw bad('appealName');
  return { amount, currency, foreignTransactionId, appealName };
}

/** A screen whose buttons each give the call's answer, or throw its refusal. */
type TerminalScreen<T> = Omit<OverlayContent, 'actions'> & {
  readonly actions: ReadonlyArray<Omit<OverlayAction, 'onPress'> & { readonly onPress: () => T }>;
};

/**
 * The web build's stand-in for the native payment component behind "sumup_channel". Calls
 * that need a person wait on its overlay, one at a time; a checkout answers normally only
 * when "Approve payment" is pressed.
 */
export class SimulatedSumupTerminal implements MethodChannel {
  readonly name = SUMUP_CHANNEL_NAME;
  /**
   * The tail of the queue: it settles when the last requested screen has been answered, and it
   * never rejects.
   */
  private screens: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: SimulatedTerminalOptions) {}

  /**
   * Being async, it turns every throw below into a rejected promise, so callers handle refusals in
   * one way only.
   */
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    // Sent before the switch, so refused and unknown methods are announced too. The arguments are
    // left out because they can hold the affiliate key. A document without a window has a null
    // defaultView, and then nothing is sent.
    this.options.document.defaultView?.dispatchEvent(new CustomEvent(SUMUP_CALL_EVENT, { detail: { method } }));
    switch (method) {
      case 'isLoggedIn':
        return this.loggedIn;
      case 'prepareForCheckout':
        return null;
      case 'logout':
        this.setLoggedIn(false);
        return true;
      case 'login':
        return this.login(args.affiliateKey);
      case 'connectCardReader':
        if (!this.loggedIn) throw refusal(TerminalResultCode.notLoggedIn, 'Not logged in');
        return this.onScreen<number>({
          heading: 'Pair a card reader',
          lines: [{ text: 'Switch the card reader on and keep it close to the tablet.' }],
          actions: [
            { label: 'Pair reader', tone: 'primary', onPress: () => 1 },
            {
              label: 'Reader not found',
              tone: 'danger',
              onPress: () => {
                throw refusal(TerminalResultCode.readerNotFound, 'Reader not found');
              },
            },
          ],
        });
      case 'checkout':
        return this.checkout(args);
      default:
        throw new PlatformException('unimplemented', `The payment terminal has no method "${method}"`);
    }
  }

  /**
   * Read from storage on every use and never cached, so terminals sharing a storage agree at once.
   */
  private get loggedIn(): boolean {
    return this.options.storage.getItem(LOGGED_IN_KEY) === 'true';
  }

  private setLoggedIn(value: boolean): void {
    if (value) this.options.storage.setItem(LOGGED_IN_KEY, 'true');
    else this.options.storage.removeItem(LOGGED_IN_KEY);
  }

  /**
   * The order decides which refusal is given: shape, then match, then login state. A wrong key is
   * therefore reported as such even when someone is logged in. None of the messages repeats the
   * key.
   */
  private async login(key: unknown): Promise<number> {
    const problem = affiliateKeyProblem(key);
    if (problem === 'missing') throw refusal(TerminalResultCode.invalidAffiliateKey, 'The affiliate key is missing');
    if (problem === 'malformed') {
      throw refusal(
        TerminalResultCode.invalidAffiliateKey,
        'The affiliate key is malformed: it must be the 8-character vendor prefix followed by 32 letters and digits',
      );
    }
    if (key !== this.options.affiliateKey)
      throw refusal(TerminalResultCode.invalidAffiliateKey, 'The affiliate key is not recognised');
    if (this.loggedIn) throw refusal(TerminalResultCode.alreadyLoggedIn, 'Already logged in');
    return this.onScreen<number>({
      heading: 'Payment portal sign-in',
      lines: [{ text: 'Sign in with the merchant account of this kiosk.' }],
      actions: [
        {
          label: 'Sign in to payment portal',
          tone: 'primary',
          onPress: () => {
            // The flag is stored before the login answers, so a caller that asks isLoggedIn right
            // afterwards gets true.
            this.setLoggedIn(true);
            return 1;
          },
        },
        {
          label: 'Cancel sign-in',
          tone: 'neutral',
          onPress: () => {
            throw refusal(TerminalResultCode.cancelled, 'Sign-in cancelled');
          },
        },
      ],
    });
  }

  private async checkout(args: Readonly<Record<string, unknown>>): Promise<Record<string, string>> {
    // Parsed before the login check, so bad arguments are reported as invalid even when logged
    // out.
    const request = checkoutRequest(args);
    if (!this.loggedIn) throw refusal(TerminalResultCode.notLoggedIn, 'Not logged in');
    // This object and the switch below are shared with the overlay, which changes them as the
    // person chooses; the approval reads them at the press. They must be passed on by reference,
    // as onScreen's shallow spread does, or every payment would be a tapped VISA.
    const choice = {
      label: 'Test card',
      options: TEST_CARDS.map((c) => `${c.cardType} •••• ${c.lastFour}`),
      selected: 0,
    };
    // How the card met the reader: tapped unless the person says it was inserted with its PIN.
    const chipAndPin = { label: 'Chip and PIN', on: false };
    return this.onScreen<Record<string, string>>({
      heading: 'Card payment',
      lines: [
        { text: formatAmount(request.amount, request.currency), emphasis: true },
        { text: `Currency: ${request.currency}` },
        { text: `Reference: ${request.appealName}` },
      ],
      choice,
      toggle: chipAndPin,
      actions: [
        {
          label: 'Approve payment',
          tone: 'primary',
          onPress: () => {
            // With the second option chosen, `selected` is 1 and the answer carries MASTERCARD and
            // 4444.
            const card = TEST_CARDS[choice.selected];
            return {
              card_type: card.cardType,
              card_last_four_digits: card.lastFour,
              transaction_code: transactionCode(),
              foreign_transaction_id: request.foreignTransactionId,
              currency: request.currency,
              merchant_code: this.options.merchantCode,
              entry_mode: chipAndPin.on ? 'CHIP' : 'CONTACTLESS',
            };
          },
        },
        {
          label: 'Decline payment',
          tone: 'danger',
          onPress: () => {
            throw refusal(TerminalResultCode.declined, 'Payment declined');
          },
        },
        {
          label: 'Cancel payment',
          tone: 'neutral',
          onPress: () => {
            throw refusal(TerminalResultCode.cancelled, 'Payment cancelled');
          },
        },
        // A reader switched off or out of reach half-way: the payment fails without being declined.
        {
          label: 'Reader not found',
          tone: 'neutral',
          onPress: () => {
            throw refusal(TerminalResultCode.readerNotFound, 'Reader not found');
          },
        },
      ],
    });
  }

  /** One screen at a time; the call answers with what the pressed button gives or throws. */
  private onScreen<T>(content: TerminalScreen<T>): Promise<T> {
    // Opens the overlay only once the previous screen is answered. With two checkouts called
    // together, the second waits on the first one's promise, and its screen appears after that
    // button press.
    const shown = this.screens.then(
      () =>
        new Promise<T>((resolve, reject) => {
          showTerminalOverlay(this.options.document, {
            ...content,
            actions: content.actions.map((action) => ({
              ...action,
              onPress: () => {
                // An exception thrown in a press handler would otherwise never reach the caller;
                // here it becomes the call's rejection.
                try {
                  resolve(action.onPress());
                } catch (error) {
                  reject(error);
                }
              },
            })),
          });
        }),
    );
    // The queue keeps a version that swallows the refusal, while the caller gets the original.
    // Without the catch, one declined payment would make every later screen reject without being
    // shown.
    this.screens = shown.catch(() => undefined);
    return shown;
  }
}
