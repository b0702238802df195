import type { DeclarationField } from '../shared/plain/giftaid-declaration';
import type { GiftAidFormLookup } from '../shared/plain/giftaid-form';

export type GiftAidFormAnswers = Readonly<Record<DeclarationField, string>>;

export interface GiftAidFormLoading {
  readonly kind: 'loading';
}

/** The page's address holds no request id the kiosk could have made. */
export interface GiftAidFormBadLink {
  readonly kind: 'badLink';
}

export interface GiftAidFormShown {
  readonly kind: 'form';
  readonly request: GiftAidFormLookup;
  readonly submitting: boolean;
  /** A check the function made that the page did not; shown under its field. */
  readonly fieldProblem: { readonly field: DeclarationField | null; readonly message: string } | null;
}

export interface GiftAidFormThanks {
  readonly kind: 'thanks';
  readonly charityName: string;
}

/** The function would not answer this request. */
export interface GiftAidFormRefused {
  readonly kind: 'refused';
  readonly reason: 'unknown' | 'answered' | 'expired';
}

/** The call did not reach the functions or came back broken; Retry repeats it. */
export interface GiftAidFormUnreachable {
  readonly kind: 'unreachable';
  /** What Retry does: load the request again, or send the same answers again. */
  readonly retry: 'lookUp' | 'submit';
  readonly request: GiftAidFormLookup | null;
}

export type GiftAidFormState =
  | GiftAidFormLoading
  | GiftAidFormBadLink
  | GiftAidFormShown
  | GiftAidFormThanks
  | GiftAidFormRefused
  | GiftAidFormUnreachable;
