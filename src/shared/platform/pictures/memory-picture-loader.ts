import type { LoadedPicture, PictureLoader, PictureProgress } from './picture-loader';

/** A picture load the test finishes: `report` sends progress, `finish` answers. */
export interface PendingPicture {
  readonly url: string;
  report(received: number, total: number | null): void;
  finish(picture: LoadedPicture | null): void;
}

/** Answers null (draw from the address) unless `hold` is on, when each load waits in `pending`. */
export class MemoryPictureLoader implements PictureLoader {
  hold = false;
  readonly pending: PendingPicture[] = [];

  load(url: string, onProgress: PictureProgress): Promise<LoadedPicture | null> {
    if (!this.hold) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.pending.push({ url, report: onProgress, finish: resolve });
    });
  }
}
