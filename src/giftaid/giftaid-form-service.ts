/*
 * Calls the form's two functions and reduces whatever goes wrong to one error type, whose
 * `failure` the caller can switch on. Both public methods go through `call`, which has a caught
 * error logged and sorted and then throws `GiftAidFormFailed` in its place. A look-up also checks
 * the shape of the answer before passing it on.
 */
import type { CloudFunctions } from '../shared/cloud/backend';
import { CloudError } from '../shared/cloud/backend';
import { isCloudUnreachable } from '../shared/cloud/errors';
import type { DeclarationField } from '../shared/plain/giftaid-declaration';
import {
  GiftAidFormFunction,
  giftAidFormRefusalReason,
  type GiftAidFormLookup,
  type GiftAidFormRefusalReason,
  type GiftAidFormSubmitRequest,
} from '../shared/plain/giftaid-form';
import { logger } from '../shared/plain/logger';

const log = logger('giftaid-form');

/** What a call of the form's functions came to, other than its answer. */
export type GiftAidFormFailure =
  | { readonly kind: 'refused'; readonly reason: Exclude<GiftAidFormRefusalReason, 'invalid'> }
  | { readonly kind: 'invalid'; readonly field: DeclarationField | null; readonly message: string }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'failed' };

export class GiftAidFormFailed extends Error {
  constructor(readonly failure: GiftAidFormFailure) {
    super(failure.kind);
    this.name = 'GiftAidFormFailed';
  }
}

/** The donor's side of the Gift Aid form's two functions. */
export class GiftAidFormService {
  constructor(private readonly functions: CloudFunctions) {}

  async lookUp(id: string): Promise<GiftAidFormLookup> {
    const answer = await this.call(GiftAidFormFunction.lookup, { id });
    // A null answer becomes an empty object, so it ends as `failed` below instead of a TypeError
    // here. An amount of '5' fails too, being a string.
    const { charityName, amount, currency } = (answer ?? {}) as Record<string, unknown>;
    if (typeof charityName !== 'string' || typeof amount !== 'number' || typeof currency !== 'string')
      throw new GiftAidFormFailed({ kind: 'failed' });
    return { charityName, amount, currency };
  }

  async submit(request: GiftAidFormSubmitRequest): Promise<void> {
    await this.call(GiftAidFormFunction.submit, { ...request });
  }

  private async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.functions.callFunction(name, data);
    } catch (error) {
      throw new GiftAidFormFailed(failureOf(error));
    }
  }
}

function failureOf(error: unknown): GiftAidFormFailure {
  log.info(`The Gift Aid form's call failed: ${String(error)}`);
  // Tested first, so a connection failure is `unreachable` whatever details it carries.
  if (isCloudUnreachable(error)) return { kind: 'unreachable' };
  // Details are read only from a `CloudError`; a non-null refusal therefore proves the type, and
  // the cast below holds.
  const refusal = error instanceof CloudError ? giftAidFormRefusalReason(error.details) : null;
  if (refusal === null) return { kind: 'failed' };
  // The one kind that carries the error's own message, which the form shows to the donor.
  if (refusal.reason === 'invalid')
    return { kind: 'invalid', field: refusal.field ?? null, message: (error as CloudError).message };
  return { kind: 'refused', reason: refusal.reason };
}
