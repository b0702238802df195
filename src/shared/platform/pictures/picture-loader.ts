/** Bytes read so far and, when the host gave it, the picture's whole size. */
export type PictureProgress = (received: number, total: number | null) => void;

/** A picture read into the page; `release` frees it once it is no longer drawn. */
export interface LoadedPicture {
  readonly src: string;
  release(): void;
}

/**
 * Reads an appeal's picture with progress. An image element alone says nothing until the whole
 * picture is in, and a large banner on a slow connection would show an endless spinner.
 */
export interface PictureLoader {
  /**
   * The picture at `url`, drawable from `src`; null when it cannot be read this way (another
   * host that does not allow it, a failure, no connection): then it is drawn from `url` itself,
   * which the device's cache of pictures answers while offline.
   */
  load(url: string, onProgress: PictureProgress, signal: AbortSignal): Promise<LoadedPicture | null>;
}
