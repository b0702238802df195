import { Cubit } from '../../../shared/frame/cubit';
import { AppException, failureText } from '../../../shared/plain/failure';
import type { WebBuildUpdateService } from '../../services/web-build-update-service';
import {
  WebBuildUpdateApplying,
  WebBuildUpdateChecking,
  WebBuildUpdateError,
  WebBuildUpdateIdle,
  WebBuildUpdateRetry,
  type WebBuildUpdateState,
} from './web-build-update-states';

export type WebBuildUpdates = Pick<WebBuildUpdateService, 'getBuildNumber' | 'findUpdate' | 'applyUpdate'>;

export const NOT_STARTED_MESSAGE = 'The new version did not start. Please try again.';
/** A take-over normally ends in well under a second; past this the screen stops waiting. */
export const TAKE_OVER_LIMIT_MS = 15_000;
/** The page reloads right after the take-over; should it not, the screen says so. */
export const RESTART_LIMIT_MS = 10_000;

/** The update screen of the web build: the running build, the newer one waiting, the restart into it. */
export class WebBuildUpdateCubit extends Cubit<WebBuildUpdateState> {
  constructor(private readonly updates: WebBuildUpdates) {
    super(new WebBuildUpdateChecking());
  }

  async begin(): Promise<void> {
    this.emit(new WebBuildUpdateChecking());
    try {
      const installed = await this.updates.getBuildNumber();
      const newBuild = await this.updates.findUpdate();
      this.emit(new WebBuildUpdateIdle(String(installed), newBuild));
    } catch (error) {
      this.fail(error);
    }
  }

  async applyUpdate(newBuild: number): Promise<void> {
    this.emit(new WebBuildUpdateApplying(newBuild, 'takingOver'));
    try {
      const tookOver = await Promise.race([
        this.updates.applyUpdate().then(() => true),
        this.delay(TAKE_OVER_LIMIT_MS).then(() => false),
      ]);
      if (this.isClosed) return;
      if (!tookOver) throw new AppException(NOT_STARTED_MESSAGE);
      this.emit(new WebBuildUpdateApplying(newBuild, 'restarting'));
      if (!(await this.delay(RESTART_LIMIT_MS))) return;
      throw new AppException(NOT_STARTED_MESSAGE);
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.emit(new WebBuildUpdateError(failureText(error)));
    this.emit(new WebBuildUpdateRetry());
  }
}
