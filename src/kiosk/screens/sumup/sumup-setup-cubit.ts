/*
 * Leads the kiosk through payment set-up: first the login to the payment portal, then the
 * connection of a card reader. Both steps show the spinner, ask the payment service and then
 * publish the next step, or the same step again with an error message. After a successful
 * connection nothing more is published; the spinner stays and the watchdog takes over.
 */
import { Cubit } from '../../../shared/frame/cubit';
import { failureText } from '../../../shared/plain/failure';
import type { SumupPluginResponse } from '../../models';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import {
  SumupConnectCardReaderState,
  SumupLoginToPaymentPortalState,
  SumupSetupLoading,
  type SumupSetupState,
} from './sumup-setup-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('sumup');

/** What the set-up screen needs of the payment service. */
export interface SumupSetupPayments {
  login(): Promise<SumupPluginResponse>;
  chooseTerminal(): Promise<SumupPluginResponse>;
}

export const LOGIN_ERROR_MESSAGE = 'There was an error logging in to the Sumup payment portal. Please try again.';
export const CONNECT_ERROR_MESSAGE = 'There was an error connecting to the Sumup card reader. Please try again.';

/** The payment terminal answers 11 when it was already logged in: that counts as logged in. */
const ALREADY_LOGGED_IN = 11;

export class SumupSetupCubit extends Cubit<SumupSetupState> {
  constructor(
    private readonly sumup: SumupSetupPayments,
    private readonly watchdog: WatchdogHandle,
  ) {
    super(new SumupSetupLoading());
  }

  begin(): void {
    this.emit(new SumupLoginToPaymentPortalState());
  }

  async sumupPaymentPortalSelected(): Promise<void> {
    this.emit(new SumupSetupLoading());
    try {
      const response = await this.sumup.login();
      // The comparison is strict, so the service has to deliver the code as the number 11; the
      // text '11' would count as a failed login.
      if (response.isSuccess || response.payload['message'] === ALREADY_LOGGED_IN) {
        this.emit(new SumupConnectCardReaderState());
      } else {
        this.emit(new SumupLoginToPaymentPortalState(LOGIN_ERROR_MESSAGE));
      }
    } catch (error) {
      // Reached when the service throws and not when it reports a refusal, so there is a failure
      // text to add to the message.
      this.emit(new SumupLoginToPaymentPortalState(`${LOGIN_ERROR_MESSAGE} Error:${failureText(error)}`));
    }
  }

  async connectCardReaderPressed(): Promise<void> {
    this.emit(new SumupSetupLoading());
    let connected: boolean;
    try {
      connected = (await this.sumup.chooseTerminal()).isSuccess;
    } catch {
      // A thrown failure is treated like an unsuccessful answer, so both reach the same message
      // below.
      connected = false;
    }
    if (!connected) {
      this.emit(new SumupConnectCardReaderState(CONNECT_ERROR_MESSAGE));
      return;
    }
    // The start-up procedure now finds the kiosk logged in and moves it on; it reports its own failures.
    this.watchdog.hasFinishedSumupSetup().catch((error: unknown) => log.error('Start-up procedure failed', error));
  }
}
