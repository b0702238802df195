import { Cubit } from '../../shared/frame/cubit';
import { problemText } from '../problem-text';
import type { Assignment, KioskDirectory, KioskList } from './kiosk-directory';

/** The list is read again this often, so a kiosk that stops beating is shown offline without a reload. */
export const KIOSKS_REFRESH_MS = 30_000;

export class KiosksLoadingState {
  readonly kind = 'loading';
}

export class KiosksShownState {
  readonly kind = 'shown';
  constructor(
    readonly list: KioskList,
    /** When the list was read: presence is judged against it. */
    readonly readAt: Date,
    /** The kiosk whose record is being changed, if any. */
    readonly busyId: string | null = null,
    /** The last change or refresh that failed, in words. */
    readonly problem: string | null = null,
    /** The last change made, in words. */
    readonly done: string | null = null,
  ) {}
}

export class KiosksFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export type KiosksState = KiosksLoadingState | KiosksShownState | KiosksFailedState;

export class KiosksCubit extends Cubit<KiosksState> {
  private started = false;

  constructor(
    private readonly directory: Pick<KioskDirectory, 'list' | 'rename' | 'assign'>,
    private readonly now: () => Date = () => new Date(),
    private readonly refreshMs = KIOSKS_REFRESH_MS,
  ) {
    super(new KiosksLoadingState());
  }

  /** Reads the list, then keeps it fresh until the page goes. */
  async begin(): Promise<void> {
    await this.load();
    if (this.started) return;
    this.started = true;
    while (await this.delay(this.refreshMs)) await this.refresh();
  }

  async load(): Promise<void> {
    this.emit(new KiosksLoadingState());
    try {
      this.emit(new KiosksShownState(await this.directory.list(), this.now()));
    } catch (error) {
      this.emit(new KiosksFailedState(problemText(error)));
    }
  }

  /** A failed refresh keeps the list shown, with the problem above it. */
  private async refresh(): Promise<void> {
    const state = this.state;
    if (state.kind === 'loading' || (state.kind === 'shown' && state.busyId !== null)) return;
    try {
      const list = await this.directory.list();
      const done = this.state.kind === 'shown' ? this.state.done : null;
      if (this.state.kind === 'shown' && this.state.busyId !== null) return;
      this.emit(new KiosksShownState(list, this.now(), null, null, done));
    } catch (error) {
      if (state.kind === 'shown')
        this.emit(
          new KiosksShownState(
            state.list,
            state.readAt,
            null,
            `The list could not be brought up to date: ${problemText(error)}`,
          ),
        );
    }
  }

  /** Answers whether the name was saved. */
  async rename(deviceId: string, nickName: string): Promise<boolean> {
    return this.change(deviceId, () => this.directory.rename(deviceId, nickName), `Renamed to “${nickName}”.`);
  }

  async assign(deviceId: string, assignment: Exclude<Assignment, { kind: 'none' }>, name: string): Promise<boolean> {
    return this.change(
      deviceId,
      () => this.directory.assign(deviceId, assignment),
      `Now showing “${name}”. The kiosk follows within moments, after any donation under way.`,
    );
  }

  private async change(deviceId: string, write: () => Promise<void>, done: string): Promise<boolean> {
    const state = this.state;
    if (state.kind !== 'shown' || state.busyId !== null) return false;
    this.emit(new KiosksShownState(state.list, state.readAt, deviceId));
    try {
      await write();
    } catch (error) {
      this.emit(new KiosksShownState(state.list, state.readAt, null, `Not saved: ${problemText(error)}`));
      return false;
    }
    try {
      this.emit(new KiosksShownState(await this.directory.list(), this.now(), null, null, done));
    } catch {
      this.emit(new KiosksShownState(state.list, state.readAt, null, null, done));
    }
    return true;
  }
}
