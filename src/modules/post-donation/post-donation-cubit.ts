/*
 * Runs the questions after a donation as a state machine whose answers live in one model. A run
 * publishes loading and then makes passes until one returns null, which happens when a screen is
 * shown or an answer is still open. The answer methods write to the model, do their accounting
 * call and start another run, which finds the stage unchanged and so reads the answer instead of
 * showing the screen again. The address is shared by all questions. Failures are published as
 * PostDonationError states, not thrown to the caller.
 */
import { Cubit } from '../../app/cubit';
import { failureText } from '../../app/failure';
import { EmailHelper } from '../../shared/helpers/email-helper';
import type { Appeal } from '../../shared/models/appeal';
import type { GiftaidDetails } from '../../shared/models/giftaid-details';
import type { TovixDevice } from '../../shared/models/tovix-device';
import type { TovixTransaction } from '../../shared/models/tovix-transaction';
import {
  GiftAidAskScreen,
  GiftAidDetailsScreenShow,
  GiftAidTime,
  PostDonationClose,
  PostDonationContactScreen,
  PostDonationError,
  PostDonationLoading,
  PostDonationModel,
  PostDonationQuickThanks,
  PostDonationReceiptScreen,
  SMState,
  smStateText,
  type PostDonationState,
} from './post-donation-state';

/** The accounting operations the flow uses: the donor records and the two mail requests. */
export interface PostDonationAccounting {
  getOrganisationName(): Promise<string>;
  hasGiftAid(transaction: TovixTransaction): Promise<boolean>;
  getGiftAidDetails(transaction: TovixTransaction): Promise<GiftaidDetails>;
  recordGiftAidDetails(transaction: TovixTransaction, details: GiftaidDetails): Promise<void>;
  sendReceiptRequest(email: string, transaction: TovixTransaction): Promise<void>;
  sendGiftAidEmailRequest(email: string, transaction: TovixTransaction): Promise<void>;
  recordContactDetails(email: string, transaction: TovixTransaction): Promise<void>;
}

export const CAPTURE_GIFT_AID_NOW = 'CaptureGiftAidNow';
export const INVALID_EMAIL_MESSAGE = 'Email is required and should be valid';
// Shown in the declaration when the form comes back before any organisation name was read.
const BLANK_ORGANISATION = 'BLANK';

/** A pass either moves to another stage or has published a screen and waits for an answer. */
type PassResult = SMState | null;

/**
 * The after-donation questions: Gift Aid, receipt, future contact, as far as the appeal offers
 * them, then thanks. Each answer is recorded in the model and the machine run again.
 */
export class PostDonationCubit extends Cubit<PostDonationState> {
  /**
   * The stage of the latest pass. Comparing it with currentState tells a first visit, which shows
   * a screen, from a return with an answer.
   */
  previousState: SMState = SMState.begin_0;
  currentState: SMState = SMState.begin_0;
  /**
   * Null until setupModel runs, and replaced as a whole on each pass through begin_0, so no
   * answers survive a retry.
   */
  private model: PostDonationModel | null = null;
  /**
   * Kept from the moment the declaration form is shown, so that the form can be emitted again
   * without another look-up.
   */
  private organisationName: string | null = null;

  constructor(
    readonly device: TovixDevice,
    readonly appeal: Appeal,
    readonly transaction: TovixTransaction,
    readonly accountingService: PostDonationAccounting,
  ) {
    super(new PostDonationLoading());
  }

  get _model(): PostDonationModel {
    if (!this.model) throw new Error('PostDonationCubit: setupModel has not run');
    return this.model;
  }

  /**
   * Errors thrown by a pass end here as a published state. The answer methods rely on this, as
   * they start a run without awaiting it.
   */
  async runStateMachine(): Promise<void> {
    this.emit(new PostDonationLoading());
    try {
      await this._runStateMachine();
    } catch (error) {
      this.emit(new PostDonationError(failureText(error)));
    }
  }

  /** The retry control: the whole flow again, Gift Aid look-up included. */
  async begin(): Promise<void> {
    // previousState is left alone, because begin_0 does the same work whether or not it is being
    // entered.
    this.currentState = SMState.begin_0;
    await this.runStateMachine();
  }

  /**
   * Must finish before the offer flags are read. If the card already has a declaration, a copy
   * with its own uid, the current date and this transaction is stored and recorded, which happens
   * before any question is shown. A failed call rejects and leaves the flags unset by this run.
   */
  async setupModel(): Promise<void> {
    const model = new PostDonationModel();
    this.model = model;
    const { appeal, transaction, accountingService } = this;
    const hasGiftAid = await accountingService.hasGiftAid(transaction);
    if (hasGiftAid) {
      const declaration = await accountingService.getGiftAidDetails(transaction);
      const copy = declaration.copyWith({ createdDate: new Date(), transaction, uid: crypto.randomUUID() });
      model.giftAidDetails = copy;
      await accountingService.recordGiftAidDetails(transaction, copy);
    }
    // Both conditions are needed: an appeal that captures Gift Aid still does not ask when a
    // declaration was found.
    model.offerGiftAid = appeal.giftAidValue === CAPTURE_GIFT_AID_NOW && !hasGiftAid;
    model.offerReceipt = appeal.offerDonation;
    model.offerFutureContact = appeal.offerFutureContact;
  }

  async _runStateMachine(): Promise<void> {
    for (;;) {
      // Checked before each pass, so a cubit closed during an awaited call does not go on to
      // another stage.
      if (this.isClosed) return;
      const state = this.currentState;
      const entering = state !== this.previousState;
      // Must follow the comparison above and precede the pass; otherwise entering would be false
      // each time and no question would be shown, or the next run would show the same screen
      // again.
      this.previousState = state;
      console.log(`Current State: ${smStateText(state)}`);
      const next = await this.pass(state, entering);
      if (next === null) return;
      this.currentState = next;
    }
  }

  private async pass(state: SMState, entering: boolean): Promise<PassResult> {
    // Read through a function because no model exists yet when the first begin_0 pass starts;
    // reading it here would throw.
    const model = () => this._model;
    switch (state) {
      case SMState.begin_0:
        await this.setupModel();
        return model().offerGiftAid ? SMState.giftAidAsk_20 : SMState.giftAidStageComplete_29;
      case SMState.giftAidAsk_20: {
        if (entering) return this.show(new GiftAidAskScreen());
        const { wantsGiftAid, giftAidTime } = model();
        if (wantsGiftAid === true && giftAidTime === GiftAidTime.rightNow) return SMState.giftAidDetails_25;
        if (wantsGiftAid === true && giftAidTime === GiftAidTime.emailedOut) return SMState.giftAidStageComplete_29;
        if (wantsGiftAid === false) return SMState.giftAidStageComplete_29;
        return null;
      }
      case SMState.giftAidDetails_25: {
        // The name is awaited before the form is shown. If that fails, previousState already names
        // this stage, so it no longer counts as entering; begin restarts from the top instead.
        if (entering) {
          const name = await this.accountingService.getOrganisationName();
          this.organisationName = name;
          return this.show(new GiftAidDetailsScreenShow(name));
        }
        const { giftAidDetails, giftAidDeclined } = model();
        // Two ways out: a submitted declaration, or a refusal on the form itself. The refusal
        // needs its own flag, since wantsGiftAid is not read in this stage.
        if (giftAidDetails !== null) return SMState.giftAidStageComplete_29;
        if (giftAidDeclined === true) return SMState.giftAidStageComplete_29;
        return null;
      }
      case SMState.giftAidStageComplete_29:
        return model().offerReceipt ? SMState.receiptAsk_30 : SMState.receiptStageComplete_39;
      case SMState.receiptAsk_30: {
        const { email, wantsReceipt } = model();
        if (entering) return this.show(new PostDonationReceiptScreen(email !== null));
        // A yes counts only together with an address, while a no needs none. With wantsReceipt
        // still null, the pass returns null and the machine waits.
        if (wantsReceipt === true && email !== null) return SMState.receiptStageComplete_39;
        if (wantsReceipt === false) return SMState.receiptStageComplete_39;
        return null;
      }
      case SMState.receiptStageComplete_39:
        return model().offerFutureContact ? SMState.futureContactAsk_40 : SMState.futureContactStageComplete_49;
      case SMState.futureContactAsk_40: {
        const { email, wantsFutureContact } = model();
        if (entering) return this.show(new PostDonationContactScreen(email !== null));
        if (wantsFutureContact === true && email !== null) return SMState.futureContactStageComplete_49;
        if (wantsFutureContact === false) return SMState.futureContactStageComplete_49;
        return null;
      }
      case SMState.futureContactStageComplete_49:
        return SMState.quickThanks_50;
      case SMState.quickThanks_50:
        // The thank-you screen leaves through handleTimeout, never through another pass.
        return entering ? this.show(new PostDonationQuickThanks(this.appeal.thankYouMessage)) : null;
      case SMState.quickThanksCompleteClose_59:
      case SMState.unknownError_99:
        return this.show(new PostDonationClose());
    }
  }

  /**
   * Returns null so that a stage can publish its screen and end the run in one statement.
   */
  private show(state: PostDonationState): null {
    this.emit(state);
    return null;
  }

  async askGiftAidResponse(email: string, time: GiftAidTime): Promise<void> {
    // The check comes before the model is touched, so a refused address is not stored.
    if (!EmailHelper.isEmailValid(email)) return this.closeForInvalidEmail();
    const model = this._model;
    model.wantsGiftAid = true;
    model.giftAidTime = time;
    model.email = email;
    if (time === GiftAidTime.emailedOut) {
      try {
        await this.accountingService.sendGiftAidEmailRequest(email, this.transaction);
      } catch (error) {
        // The donor still gets the rest of the flow; the toast tells staff something went wrong.
        this.emit(new PostDonationError(failureText(error)));
      }
    }
    // Not awaited: the caller's promise resolves while the next stage may still be loading.
    void this.runStateMachine();
  }

  /**
   * Serves both the question and the form. The ask stage reads wantsGiftAid and the form stage
   * reads giftAidDeclined, so both are set.
   */
  async doesNotWantGiftAidPressed(): Promise<void> {
    const model = this._model;
    model.wantsGiftAid = false;
    model.giftAidDeclined = true;
    void this.runStateMachine();
  }

  async giftAidDetailsSubmitted(details: GiftaidDetails): Promise<void> {
    const validity = details.checkValidity();
    if (!validity.isValid) {
      this.emit(new PostDonationError(validity.message ?? 'The declaration is not complete'));
      // The form stays, and its declaration keeps naming the charity it was shown for.
      this.emit(new GiftAidDetailsScreenShow(this.organisationName ?? BLANK_ORGANISATION));
      return;
    }
    // The form stage moves on once this is set, but the run starts only after the record succeeds.
    // On failure the error stays up and begin builds a new model.
    this._model.giftAidDetails = details;
    try {
      await this.accountingService.recordGiftAidDetails(this.transaction, details);
    } catch (error) {
      this.emit(new PostDonationError(failureText(error)));
      return;
    }
    void this.runStateMachine();
  }

  async wantsReceipt(wants: boolean, email: string | null): Promise<void> {
    const model = this._model;
    model.wantsReceipt = wants;
    if (!wants) {
      void this.runStateMachine();
      return;
    }
    // From here the model holds the address even if the request fails, so the repeated question
    // reports hasEmail true.
    const address = this.useEmail(email);
    if (address === null) return this.closeForInvalidEmail();
    try {
      await this.accountingService.sendReceiptRequest(address, this.transaction);
    } catch (error) {
      this.reportAndAskAgain(error, new PostDonationReceiptScreen(model.email !== null));
      return;
    }
    void this.runStateMachine();
  }

  /**
   * Covers only consent; a refusal goes through doesNotWantContact. The address is taken from the
   * model first, so null is fine when an earlier question stored one.
   */
  async wantsFutureContact(email: string | null): Promise<void> {
    const model = this._model;
    model.wantsFutureContact = true;
    const address = this.useEmail(email);
    if (address === null) return this.closeForInvalidEmail();
    try {
      await this.accountingService.recordContactDetails(address, this.transaction);
    } catch (error) {
      this.reportAndAskAgain(error, new PostDonationContactScreen(model.email !== null));
      return;
    }
    void this.runStateMachine();
  }

  async doesNotWantContact(): Promise<void> {
    this._model.wantsFutureContact = false;
    void this.runStateMachine();
  }

  /**
   * Bypasses the machine, leaving currentState and the model as they are.
   */
  async handleTimeout(): Promise<void> {
    this.emit(new PostDonationClose());
  }

  /** An address given earlier wins; answers it only when it can be used. */
  private useEmail(given: string | null): string | null {
    const model = this._model;
    const address = model.email ?? given;
    // Stored before it is validated, so an unusable address stays in the model too. That does not
    // lead to another question, as both callers then close the flow.
    model.email = address;
    return address !== null && EmailHelper.isEmailValid(address) ? address : null;
  }

  private closeForInvalidEmail(): void {
    this.emit(new PostDonationError(INVALID_EMAIL_MESSAGE));
    // Set before the run so that its first pass goes straight to the stage that closes, whichever
    // question was open.
    this.currentState = SMState.unknownError_99;
    void this.runStateMachine();
  }

  /**
   * A receipt or consent that could not be recorded: the donor is told and the same question
   * stays (its countdown still closes the flow), so the answer can be given again.
   */
  private reportAndAskAgain(error: unknown, question: PostDonationState): void {
    this.emit(new PostDonationError(failureText(error)));
    this.emit(question);
  }
}
