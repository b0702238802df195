/*
 * Runs the form as a set of states, where the current state decides what each call may do. A load
 * goes from `loading` to `form`; a submit goes through `form` with `submitting` set and on to
 * `thanks`. Errors from either call reach one handler, which picks the next state and notes in
 * `unreachable` which call a retry repeats. The loaded request travels inside the states, so a
 * submit needs a successful load first.
 */
import { Cubit } from '../shared/frame/cubit';
import { isGiftAidRequestId } from '../shared/plain/giftaid-form';
import { GiftAidFormFailed, type GiftAidFormService } from './giftaid-form-service';
import type { GiftAidFormAnswers, GiftAidFormState } from './giftaid-form-state';

/** The donor's Gift Aid form: load the request by its id, take the declaration, say how it went. */
export class GiftAidFormCubit extends Cubit<GiftAidFormState> {
  /**
   * Kept from the last accepted submit, so `retry` can send them again without the page passing
   * them.
   */
  private answers: GiftAidFormAnswers | null = null;

  constructor(
    private readonly service: GiftAidFormService,
    /** The `id` of the page's address, as given. */
    private readonly requestId: string | null,
  ) {
    super({ kind: 'loading' });
  }

  async load(): Promise<void> {
    const id = this.requestId;
    if (id === null || !isGiftAidRequestId(id)) {
      this.emit({ kind: 'badLink' });
      return;
    }
    this.emit({ kind: 'loading' });
    try {
      const request = await this.service.lookUp(id);
      this.emit({ kind: 'form', request, submitting: false, fieldProblem: null });
    } catch (error) {
      this.failed(error, 'lookUp');
    }
  }

  /** The answers have passed the form's own checks. */
  async submit(answers: GiftAidFormAnswers): Promise<void> {
    const state = this.state;
    const request = state.kind === 'form' || state.kind === 'unreachable' ? state.request : null;
    // A second submit while one is in flight stops here. In `unreachable` after a failed load
    // `request` is null, so nothing is sent then either.
    if (request === null || this.requestId === null || (state.kind === 'form' && state.submitting)) return;
    this.answers = answers;
    this.emit({ kind: 'form', request, submitting: true, fieldProblem: null });
    try {
      await this.service.submit({ id: this.requestId, ...answers });
      this.emit({ kind: 'thanks', charityName: request.charityName });
    } catch (error) {
      this.failed(error, 'submit');
    }
  }

  async retry(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'unreachable') return;
    if (state.retry === 'submit' && this.answers) await this.submit(this.answers);
    else await this.load();
  }

  private failed(error: unknown, during: 'lookUp' | 'submit'): void {
    // Read before any emit: a failed submit still finds its `form` here, while a failed load finds
    // `loading` and gets null. An `invalid` answer therefore puts a submit back on its form but
    // turns a load into `badLink`.
    const request = this.state.kind === 'form' ? this.state.request : null;
    const failure = error instanceof GiftAidFormFailed ? error.failure : ({ kind: 'failed' } as const);
    switch (failure.kind) {
      case 'refused':
        this.emit({ kind: 'refused', reason: failure.reason });
        return;
      case 'invalid':
        if (request) {
          this.emit({ kind: 'form', request, submitting: false, fieldProblem: failure });
          return;
        }
        this.emit({ kind: 'badLink' });
        return;
      case 'unreachable':
      case 'failed':
        this.emit({ kind: 'unreachable', retry: during, request });
    }
  }
}
