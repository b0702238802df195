import { PlatformException, SUMUP_CHANNEL_NAME, type MethodChannel } from './payment-channel';

type Handler = (args: Readonly<Record<string, unknown>>) => unknown;

/**
 * A channel whose answers a test sets per method: a value, a PlatformException, or a
 * handler (which may return a promise the test settles later). Every call is recorded.
 * An unscripted method fails, so a test never passes on an answer it did not choose.
 */
export class ScriptedMethodChannel implements MethodChannel {
  readonly calls: Array<{ readonly method: string; readonly args: Readonly<Record<string, unknown>> | undefined }> = [];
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

  answer(method: string, value: unknown): this {
    return this.on(method, () => value);
  }

  fail(method: string, code: string, message: string | null = null, details: unknown = null): this {
    return this.on(method, () => {
      throw new PlatformException(code, message, details);
    });
  }

  callsOf(method: string): Array<Readonly<Record<string, unknown>> | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.queued.get(method)?.shift() ?? this.standing.get(method);
    if (!handler) throw new PlatformException('unimplemented', `No answer scripted for "${method}"`);
    return handler(args ?? {});
  }
}
