/*
 * Checks the picture loader without a network or real object URLs. Each test gives it a fake fetch
 * and a recording pair of create and revoke functions, then compares the progress reports, the
 * blob built and the addresses released. The failure cases expect null and no blob at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebPictureLoader } from './web-picture-loader';

const URL_ = 'https://storage.example/banner.png';

/** An answer whose body arrives in the given chunks. */
function answer(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each size becomes its own chunk of zero bytes, so the loader's reads, and with them its
      // progress reports, follow this list.
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

/**
 * The address is numbered after the push, so the first blob gets `blob:picture-1`, which the tests
 * can then expect by name.
 */
function loaderFor(fetchFn: () => Promise<Response>) {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const loader = new WebPictureLoader(fetchFn, {
    create: (blob) => {
      created.push(blob);
      return `blob:picture-${created.length}`;
    },
    revoke: (url) => revoked.push(url),
  });
  return { loader, created, revoked };
}

describe('WebPictureLoader', () => {
  it.each([
    {
      case: 'a known size reports each share',
      headers: { 'content-length': '100', 'content-type': 'image/png' },
      progress: [
        [0, 100],
        [40, 100],
        [100, 100],
      ],
    },
    {
      case: 'an unknown size reports bytes only',
      headers: { 'content-type': 'image/png' } as Record<string, string>,
      progress: [
        [0, null],
        [40, null],
        [100, null],
      ],
    },
  ])('$case, and answers the picture as a page copy freed on release', async ({ headers, progress }) => {
    // Two chunks of 40 and 60 bytes give three reports, 0, 40 and 100, as the loader also reports
    // once before its first read.
    const fetchFn = vi.fn(async () => answer([40, 60], headers));
    const { loader, created, revoked } = loaderFor(fetchFn);
    const reports: Array<[number, number | null]> = [];
    const picture = await loader.load(
      URL_,
      (received, total) => reports.push([received, total]),
      new AbortController().signal,
    );
    expect(reports).toEqual(progress);
    expect(picture?.src).toBe('blob:picture-1');
    expect(created[0]).toMatchObject({ size: 100, type: 'image/png' });
    // Asked for as an image, so the service worker keeps it with the other pictures.
    expect(fetchFn).toHaveBeenCalledWith(URL_, expect.objectContaining({ headers: { Accept: 'image/*' } }));
    picture?.release();
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it.each([
    { case: 'a refused answer', fetchFn: async () => answer([10], {}, 404) },
    {
      case: 'no connection, or a host that does not allow it',
      // `fetch` rejects with a TypeError both when the network fails and when the other host
      // forbids the read, so one case stands for both.
      fetchFn: () => Promise.reject(new TypeError('Failed to fetch')),
    },
  ])('answers null for $case, so the image is drawn from its address', async ({ fetchFn }) => {
    const { loader, created } = loaderFor(fetchFn);
    expect(await loader.load(URL_, () => {}, new AbortController().signal)).toBeNull();
    // A refused answer has a body here, yet it must not become a blob, since nobody would receive
    // a `release` to free it.
    expect(created).toEqual([]);
  });
});
