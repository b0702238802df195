import { Cubit } from '../../../shared/frame/cubit';
import { failureText } from '../../../shared/plain/failure';
import { EmailHelper } from '../../../shared/plain/helpers/email-helper';
import type { Appeal } from '../../../shared/plain/models/appeal';
import type { GiftaidDetails } from '../../models/giftaid-details';
import type { TovixDevice } from '../../../shared/plain/models/tovix-device';
import type { TovixTransaction } from '../../../shared/plain/models/tovix-transaction';
import type { DeclarationRecord, DonorRecord, DonorRecordKind } from '../../services/accounting-donor-records';
import {
  GiftAidAskScreen,
  GiftAidConfirmScreen,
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
import { logger } from '../../../shared/plain/logger';

const log = logger('post-donation');

/**
 * The accounting operations the flow uses. Each answer is first prepared (its id and every
 * document fixed) and then written; the flow keeps what it prepared, so any later write of the
 * same answer stores exactly the same documents.
 */
export interface PostDonationAccounting {
  getOrganisationName(): Promise<string>;
  hasGiftAid(transaction: TovixTransaction): Promise<boolean>;
  getGiftAidDetails(transaction: TovixTransaction): Promise<GiftaidDetails>;
  prepareGiftAidDeclaration(transaction: TovixTransaction, details: GiftaidDetails): Promise<DeclarationRecord>;
  prepareReceiptRequest(email: string, transaction: TovixTransaction): Promise<DonorRecord>;
  prepareGiftAidEmailRequest(email: string, transaction: TovixTransaction): Promise<DonorRecord>;
  prepareContactDetails(email: string, transaction: TovixTransaction): Promise<DonorRecord>;
  writeDonorRecord(record: DonorRecord): Promise<void>;
}

export const CAPTURE_GIFT_AID_NOW = 'CaptureGiftAidNow';
export const INVALID_EMAIL_MESSAGE = 'Email is required and should be valid';
// Shown in the declaration when the form comes back before any organisation name was read.
const BLANK_ORGANISATION = 'BLANK';

/** What the flow is waiting for: the answer to one question, or a tap on "Retry". */
type Awaiting = SMState | 'retry' | null;

/** A pass moves to another stage, has published a screen, or found no rule for the answer it has. */
type PassResult = SMState | 'shown' | 'noRule';

/** An answer the flow has prepared, and whether all its documents are known to be stored. */
interface HeldRecord<R extends DonorRecord = DonorRecord> {
  readonly record: R;
  readonly email: string | null;
  stored: boolean;
}

// The donation is taken before these questions: the donor is told what did not work, in plain words.
const STEP_FAILED = 'Sorry, something went wrong here. Please try again.';
const GIFT_AID_EMAIL_NOT_SENT = 'Sorry, we could not send your Gift Aid e-mail.';
const ANSWER_NOT_SAVED = 'Sorry, we could not save that. Please try again.';

/** A failure: its exact text kept in the state and the log, the donor's words shown. */
function failedStep(error: unknown, words: string): PostDonationError {
  const text = failureText(error);
  log.info(`After the donation: ${text}`);
  return new PostDonationError(text, words);
}

/**
 * The after-donation questions: Gift Aid, receipt, future contact, as far as the appeal offers
 * them, then thanks. Each answer is recorded in the model and the machine run again.
 *
 * Each question takes one answer: a second tap, or an answer to a question no longer shown,
 * is dropped. Everything the donor answers is prepared once and kept for the life of the
 * flow, "Retry" included, so no answer is ever stored under two ids.
 */
export class PostDonationCubit extends Cubit<PostDonationState> {
  previousState: SMState = SMState.begin_0;
  currentState: SMState = SMState.begin_0;
  private model: PostDonationModel | null = null;
  private organisationName: string | null = null;
  private awaiting: Awaiting = null;
  /** Set once the flow has closed: nothing runs or is answered after that. */
  private finished = false;
  /** Runs one after the other: a run never sees the stage of another run half-way. */
  private runs: Promise<void> = Promise.resolve();
  /** The declaration of this donation, the donor's own or a copy, once there is one. */
  private declaration: HeldRecord<DeclarationRecord> | null = null;
  private readonly held = new Map<DonorRecordKind, HeldRecord>();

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

  runStateMachine(): Promise<void> {
    const run = this.runs.then(() => this.runOnce());
    this.runs = run;
    return run;
  }

  private async runOnce(): Promise<void> {
    if (this.isClosed || this.finished) return;
    this.awaiting = null;
    this.emit(new PostDonationLoading());
    try {
      await this._runStateMachine();
    } catch (error) {
      this.fail(error);
    }
  }

  /** The retry control: the whole flow again, Gift Aid look-up included. */
  async begin(): Promise<void> {
    if (!this.accept('retry')) return;
    this.currentState = SMState.begin_0;
    await this.runStateMachine();
  }

  async setupModel(): Promise<void> {
    const model = new PostDonationModel();
    this.model = model;
    const { appeal, transaction, accountingService } = this;
    const held = this.declaration;
    if (held) {
      // A "Retry" after this donation's declaration was made: finish storing that one, never a second.
      model.giftAidDetails = held.record.details;
      await this.store(held);
    } else if (await accountingService.hasGiftAid(transaction)) {
      const found = await accountingService.getGiftAidDetails(transaction);
      // One that could not be recorded today would only fail again when copied.
      if (found.trimmed().checkValidity().isValid) model.earlierGiftAid = found;
      else log.info('An earlier Gift Aid declaration of this card is incomplete and is not offered');
    }
    model.offerGiftAid = appeal.giftAidValue === CAPTURE_GIFT_AID_NOW && !held;
    model.offerReceipt = appeal.offerDonation;
    model.offerFutureContact = appeal.offerFutureContact;
  }

  async _runStateMachine(): Promise<void> {
    for (;;) {
      if (this.isClosed) return;
      const state = this.currentState;
      const entering = state !== this.previousState;
      this.previousState = state;
      log.info(`Current State: ${smStateText(state)}`);
      let next = await this.pass(state, entering);
      // Without an answer to act on, the question comes back rather than the spinner staying.
      if (next === 'noRule') next = await this.pass(state, true);
      if (next === 'shown' || next === 'noRule') return;
      this.currentState = next;
    }
  }

  private async pass(state: SMState, entering: boolean): Promise<PassResult> {
    const model = () => this._model;
    switch (state) {
      case SMState.begin_0: {
        await this.setupModel();
        const { earlierGiftAid, offerGiftAid } = model();
        if (earlierGiftAid !== null) return SMState.giftAidConfirm_21;
        return offerGiftAid ? SMState.giftAidAsk_20 : SMState.giftAidStageComplete_29;
      }
      case SMState.giftAidConfirm_21: {
        if (entering) return this.ask(state, new GiftAidConfirmScreen());
        const { confirmsEarlierGiftAid, giftAidDetails, offerGiftAid } = model();
        if (confirmsEarlierGiftAid === true && giftAidDetails !== null) return SMState.giftAidStageComplete_29;
        if (confirmsEarlierGiftAid === false)
          return offerGiftAid ? SMState.giftAidAsk_20 : SMState.giftAidStageComplete_29;
        return 'noRule';
      }
      case SMState.giftAidAsk_20: {
        if (entering) return this.ask(state, new GiftAidAskScreen());
        const { wantsGiftAid, giftAidTime } = model();
        if (wantsGiftAid === true && giftAidTime === GiftAidTime.rightNow) return SMState.giftAidDetails_25;
        if (wantsGiftAid === true && giftAidTime === GiftAidTime.emailedOut) return SMState.giftAidStageComplete_29;
        if (wantsGiftAid === false) return SMState.giftAidStageComplete_29;
        return 'noRule';
      }
      case SMState.giftAidDetails_25: {
        if (entering) {
          const name = await this.accountingService.getOrganisationName();
          this.organisationName = name;
          return this.ask(state, new GiftAidDetailsScreenShow(name));
        }
        const { giftAidDetails, giftAidDeclined } = model();
        if (giftAidDetails !== null) return SMState.giftAidStageComplete_29;
        if (giftAidDeclined === true) return SMState.giftAidStageComplete_29;
        return 'noRule';
      }
      case SMState.giftAidStageComplete_29:
        return model().offerReceipt ? SMState.receiptAsk_30 : SMState.receiptStageComplete_39;
      case SMState.receiptAsk_30: {
        const { email, wantsReceipt } = model();
        if (entering) return this.ask(state, new PostDonationReceiptScreen(email !== null));
        if (wantsReceipt === true && email !== null) return SMState.receiptStageComplete_39;
        if (wantsReceipt === false) return SMState.receiptStageComplete_39;
        return 'noRule';
      }
      case SMState.receiptStageComplete_39:
        return model().offerFutureContact ? SMState.futureContactAsk_40 : SMState.futureContactStageComplete_49;
      case SMState.futureContactAsk_40: {
        const { email, wantsFutureContact } = model();
        if (entering) return this.ask(state, new PostDonationContactScreen(email !== null));
        if (wantsFutureContact === true && email !== null) return SMState.futureContactStageComplete_49;
        if (wantsFutureContact === false) return SMState.futureContactStageComplete_49;
        return 'noRule';
      }
      case SMState.futureContactStageComplete_49:
        return SMState.quickThanks_50;
      case SMState.quickThanks_50:
        // The thank-you screen leaves through handleTimeout, never through another pass.
        return entering ? this.ask(state, new PostDonationQuickThanks(this.appeal.thankYouMessage)) : 'noRule';
      case SMState.quickThanksCompleteClose_59:
      case SMState.unknownError_99:
        this.finished = true;
        this.emit(new PostDonationClose());
        return 'shown';
    }
  }

  /** Publishes a question and takes the next answer to it. */
  private ask(question: SMState, state: PostDonationState): 'shown' {
    this.emit(state);
    this.awaiting = question;
    return 'shown';
  }

  /** Takes an answer only to the question on screen, and only the first. */
  private accept(question: Exclude<Awaiting, null>): boolean {
    if (this.isClosed || this.finished || this.awaiting !== question) return false;
    this.awaiting = null;
    return true;
  }

  /** An error that ends the run: the screen shows it with "Retry". */
  private fail(error: unknown): void {
    this.emit(failedStep(error, STEP_FAILED));
    this.awaiting = 'retry';
  }

  async confirmEarlierGiftAid(isSameDonor: boolean): Promise<void> {
    if (!this.accept(SMState.giftAidConfirm_21)) return;
    const model = this._model;
    model.confirmsEarlierGiftAid = isSameDonor;
    const earlier = model.earlierGiftAid;
    if (isSameDonor && earlier !== null) {
      try {
        const copy = earlier.copyWith({
          createdDate: new Date(),
          transaction: this.transaction,
          uid: crypto.randomUUID(),
        });
        const held = await this.holdDeclaration(copy);
        model.giftAidDetails = held.record.details;
        await this.store(held);
      } catch (error) {
        this.fail(error);
        return;
      }
    }
    void this.runStateMachine();
  }

  async askGiftAidResponse(email: string, time: GiftAidTime): Promise<void> {
    if (!this.accept(SMState.giftAidAsk_20)) return;
    if (!EmailHelper.isEmailValid(email)) return this.closeForInvalidEmail();
    const model = this._model;
    model.wantsGiftAid = true;
    model.giftAidTime = time;
    model.email = email;
    if (time === GiftAidTime.emailedOut) {
      try {
        await this.storeAnswer('giftAidEmailRequest', email, () =>
          this.accountingService.prepareGiftAidEmailRequest(email, this.transaction),
        );
      } catch (error) {
        // The donor still gets the rest of the flow; the toast tells staff something went wrong.
        this.emit(failedStep(error, GIFT_AID_EMAIL_NOT_SENT));
      }
    }
    void this.runStateMachine();
  }

  async doesNotWantGiftAidPressed(): Promise<void> {
    if (!this.accept(SMState.giftAidAsk_20) && !this.accept(SMState.giftAidDetails_25)) return;
    const model = this._model;
    model.wantsGiftAid = false;
    model.giftAidDeclined = true;
    void this.runStateMachine();
  }

  async giftAidDetailsSubmitted(details: GiftaidDetails): Promise<void> {
    if (!this.accept(SMState.giftAidDetails_25)) return;
    const validity = details.checkValidity();
    if (!validity.isValid) {
      this.emit(new PostDonationError(validity.message ?? 'The declaration is not complete'));
      // The form stays, and its declaration keeps naming the charity it was shown for.
      this.ask(SMState.giftAidDetails_25, new GiftAidDetailsScreenShow(this.organisationName ?? BLANK_ORGANISATION));
      return;
    }
    try {
      const held = await this.holdDeclaration(details);
      this._model.giftAidDetails = held.record.details;
      await this.store(held);
    } catch (error) {
      this.fail(error);
      return;
    }
    void this.runStateMachine();
  }

  async wantsReceipt(wants: boolean, email: string | null): Promise<void> {
    if (!this.accept(SMState.receiptAsk_30)) return;
    const model = this._model;
    model.wantsReceipt = wants;
    if (!wants) {
      void this.runStateMachine();
      return;
    }
    const earlierEmail = model.email;
    const address = this.useEmail(email);
    if (address === null) return this.closeForInvalidEmail();
    try {
      await this.storeAnswer('receiptRequest', address, () =>
        this.accountingService.prepareReceiptRequest(address, this.transaction),
      );
    } catch (error) {
      model.email = earlierEmail;
      this.reportAndAskAgain(error, SMState.receiptAsk_30, new PostDonationReceiptScreen(earlierEmail !== null));
      return;
    }
    void this.runStateMachine();
  }

  async wantsFutureContact(email: string | null): Promise<void> {
    if (!this.accept(SMState.futureContactAsk_40)) return;
    const model = this._model;
    model.wantsFutureContact = true;
    const earlierEmail = model.email;
    const address = this.useEmail(email);
    if (address === null) return this.closeForInvalidEmail();
    try {
      await this.storeAnswer('contactDetails', address, () =>
        this.accountingService.prepareContactDetails(address, this.transaction),
      );
    } catch (error) {
      model.email = earlierEmail;
      this.reportAndAskAgain(error, SMState.futureContactAsk_40, new PostDonationContactScreen(earlierEmail !== null));
      return;
    }
    void this.runStateMachine();
  }

  async doesNotWantContact(): Promise<void> {
    if (!this.accept(SMState.futureContactAsk_40)) return;
    this._model.wantsFutureContact = false;
    void this.runStateMachine();
  }

  async handleTimeout(): Promise<void> {
    this.finished = true;
    this.awaiting = null;
    this.emit(new PostDonationClose());
  }

  /** This donation has one declaration: once prepared it is the one kept, whatever comes later. */
  private async holdDeclaration(details: GiftaidDetails): Promise<HeldRecord<DeclarationRecord>> {
    if (!this.declaration) {
      const record = await this.accountingService.prepareGiftAidDeclaration(this.transaction, details);
      this.declaration = { record, email: null, stored: false };
    }
    return this.declaration;
  }

  /**
   * Stores one answer of a kind. An answer already stored is not stored again; one not yet
   * stored is written again as prepared, unless the donor has since given another address.
   */
  private async storeAnswer(kind: DonorRecordKind, email: string, prepare: () => Promise<DonorRecord>): Promise<void> {
    let held = this.held.get(kind);
    if (held?.stored) return;
    if (!held || held.email !== email) {
      held = { record: await prepare(), email, stored: false };
      this.held.set(kind, held);
    }
    await this.store(held);
  }

  private async store(held: HeldRecord): Promise<void> {
    if (held.stored) return;
    await this.accountingService.writeDonorRecord(held.record);
    held.stored = true;
  }

  /** An address given earlier wins; answers it only when it can be used. */
  private useEmail(given: string | null): string | null {
    const model = this._model;
    const address = model.email ?? given;
    model.email = address;
    return address !== null && EmailHelper.isEmailValid(address) ? address : null;
  }

  private closeForInvalidEmail(): void {
    this.emit(new PostDonationError(INVALID_EMAIL_MESSAGE));
    this.currentState = SMState.unknownError_99;
    void this.runStateMachine();
  }

  /**
   * A receipt or consent that could not be recorded: the donor is told and the same question
   * stays, with its e-mail field when the address was typed there, so it can be corrected.
   */
  private reportAndAskAgain(error: unknown, question: SMState, state: PostDonationState): void {
    this.emit(failedStep(error, ANSWER_NOT_SAVED));
    this.ask(question, state);
  }
}
