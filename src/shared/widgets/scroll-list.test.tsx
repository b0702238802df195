/*
 * Checks when ScrollList draws its own bar, using made-up layout numbers. `layOut` replaces the
 * prototype getters the component measures with, each case gives its children their bottom edges
 * as `data-bottom`, and the track's presence is the result.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollList } from './scroll-list';

// jsdom lays nothing out: the list's height and each child's bottom edge are given here.
const VISIBLE_HEIGHT = 427;

function layOut(contentHeight: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroll-list__scroller') ? contentHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroll-list__scroller') ? VISIBLE_HEIGHT : 0;
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Elements without `data-bottom`, the content box among them, sit at 0, so a child's bottom is
    // also its distance down the content.
    const bottom = Number((this as HTMLElement).dataset.bottom ?? 0);
    return { top: 0, bottom, left: 0, right: 0, width: 0, height: bottom, x: 0, y: 0, toJSON: () => ({}) };
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ScrollList bar', () => {
  // The limit is 427 + 1 = 428. In the first case the content (436) passes it, but the last child
  // that is not a spacer ends at 396, so no bar; in the second the button ends at 440, so the bar
  // shows.
  it.each([
    // A landscape screen whose own-amount button fits, with only the closing gap below the fold.
    { case: 'only the closing gap is hidden', buttonBottom: 396, contentHeight: 436, bar: false },
    { case: 'part of the last button is hidden', buttonBottom: 440, contentHeight: 480, bar: true },
    { case: 'everything fits', buttonBottom: 300, contentHeight: 340, bar: false },
  ])('$case: bar shown = $bar', ({ buttonBottom, contentHeight, bar }) => {
    // Must come before `render`, as the list measures itself in a layout effect while mounting.
    layOut(contentHeight);
    const { container } = render(
      <ScrollList>
        <div />
        <button type="button" data-bottom={buttonBottom}>
          Choose Your Own Amount
        </button>
        <div data-bottom={contentHeight} />
      </ScrollList>,
    );
    expect(container.querySelector('.scroll-list__track') !== null).toBe(bar);
  });
});
