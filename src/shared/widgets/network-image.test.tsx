/*
 * Steps NetworkImage through a picture read by hand: with `hold` set, the read waits in `pending`
 * until the test calls `report` and `finish` on it. One case takes a read of known size through to
 * the picture and its release, the other ends in null and falls back to the address.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPictureLoader } from '../platform/pictures/memory-picture-loader';
import { NetworkImage } from './appeal-view';

const URL_ = 'https://storage.example/banner.png';
/**
 * A function, so each call looks at the page as it is now; `queryByRole` answers null where
 * `getByRole` would throw, which lets a test assert absence.
 */
const circle = () => screen.queryByRole('progressbar', { name: 'Loading image' });
const image = () => document.querySelector('img');

afterEach(cleanup);

describe('NetworkImage', () => {
  it('shows the share read while the size is known, then the picture read, freed when it leaves', async () => {
    const pictures = new MemoryPictureLoader();
    pictures.hold = true;
    const view = render(<NetworkImage url={URL_} fit="fill" className="band" pictures={pictures} />);
    const [pending] = pictures.pending;
    expect(pending?.url).toBe(URL_);
    expect(image()).toBeNull();
    expect(circle()).not.toHaveAttribute('aria-valuenow');

    act(() => pending!.report(400, 1000));
    expect(circle()).toHaveAttribute('aria-valuenow', '40');
    act(() => pending!.report(1000, 1000));
    expect(circle()).toHaveAttribute('aria-valuenow', '100');

    const release = vi.fn();
    // The async `act` lets the promise behind the read settle and the redraw happen before the
    // next line looks for the image.
    await act(async () => pending!.finish({ src: 'blob:banner', release }));
    expect(image()).toHaveAttribute('src', 'blob:banner');
    fireEvent.load(image()!);
    expect(circle()).toBeNull();

    view.unmount();
    expect(release).toHaveBeenCalledOnce();
  });

  it('draws from the address itself when the picture cannot be read with progress', async () => {
    const pictures = new MemoryPictureLoader();
    pictures.hold = true;
    render(<NetworkImage url={URL_} fit="fill" className="band" pictures={pictures} />);
    act(() => pictures.pending[0]!.report(10, null));
    // No size given: the circle turns without a share.
    expect(circle()).not.toHaveAttribute('aria-valuenow');
    await act(async () => pictures.pending[0]!.finish(null));
    expect(image()).toHaveAttribute('src', URL_);
    // No load event was fired here, so the circle still stands over the image.
    expect(circle()).toBeInTheDocument();
  });
});
