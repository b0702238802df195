/** What the payment service answers for login, reader pairing and checkout. */
export class SumupPluginResponse {
  /** Always holds "message"; an unsuccessful checkout also "error". */
  readonly payload: Readonly<Record<string, unknown>>;
  /** The channel call returned normally and its value was accepted. */
  readonly isSuccess: boolean;

  constructor(payload: Readonly<Record<string, unknown>>, isSuccess: boolean) {
    this.payload = Object.freeze({ ...payload });
    this.isSuccess = isSuccess;
    Object.freeze(this);
  }

  get message(): unknown {
    return this.payload.message;
  }
}
