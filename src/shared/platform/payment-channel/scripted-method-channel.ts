import { PlatformException, SUMUP_CHANNEL_NAME, type MethodChannel } from './payment-channel';

type Args = Readonly<Record<string, unknown>>;
type Handler = (args: Args) => unknown;

/**
 * A channel whose answers a test sets per method: a value, an error to throw, or a handler
 * (which may return a promise the test settles later). Every call is recorded. An unscripted
 * method fails, so a test never passes on an answer it did not choose.
 */
export class ScriptedMethodChannel implements MethodChannel {
  readonly calls: Array<{ readonly method: string; readonly args: Args | undefined }> = [];
  private readonly standing = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();

  constructor(readonly name: string = SUMUP_CHANNEL_NAME) {}

  /** Every later call of the method runs the handler (until scripted again). */
  on(method: string, handler: Handler): this {
    this.standing.set(method, handler);
    return this;
  }

  /** The next call only; queued answers are used in order before the standing one. */
  once(method: string, handler: Handler): this {
    this.queued.set(method, [...(this.queued.get(method) ?? []), handler]);
    return this;
  }

  /**
   * Answers in turn, the last one repeating: each a value, an Error (thrown) or a function of
   * the arguments. Replaces what the method was scripted with before.
   */
  answer(method: string, first: unknown, ...then: unknown[]): this {
    const handlers = [first, ...then].map((answer): Handler => (args) => {
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as Handler)(args) : answer;
    });
    const last = handlers.pop()!;
    this.queued.set(method, handlers);
    return this.on(method, last);
  }

  fail(method: string, code: string, message: string | null = null, details: unknown = null): this {
    return this.on(method, () => {
      throw new PlatformException(code, message, details);
    });
  }

  callsOf(method: string): Array<Args | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod(method: string, args?: Args): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.queued.get(method)?.shift() ?? this.standing.get(method);
    if (!handler) throw new PlatformException('unimplemented', `No answer scripted for "${method}"`);
    return handler(args ?? {});
  }
}
