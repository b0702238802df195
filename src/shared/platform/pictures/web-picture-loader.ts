import type { LoadedPicture, PictureLoader, PictureProgress } from './picture-loader';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/**
 * Reads the picture with `fetch`, counting the bytes as they arrive. It asks for an image in its
 * Accept header, which needs no permission from another host and by which the service worker
 * keeps the answer with the pictures an image element would have fetched.
 */
export class WebPictureLoader implements PictureLoader {
  constructor(
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly objectUrls: ObjectUrls = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {}

  async load(url: string, onProgress: PictureProgress, signal: AbortSignal): Promise<LoadedPicture | null> {
    try {
      const response = await this.fetchFn(url, { headers: { Accept: 'image/*' }, signal });
      if (!response.ok || response.body === null) return null;
      // A compressed answer gives its compressed length, smaller than what is read: the share is capped.
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      onProgress(0, total);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
      const src = this.objectUrls.create(blob);
      return { src, release: () => this.objectUrls.revoke(src) };
    } catch {
      return null;
    }
  }
}
