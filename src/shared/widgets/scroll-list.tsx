import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useFitScale } from './fit-scale';

interface Thumb {
  readonly top: number;
  readonly height: number;
}

const MIN_THUMB_PX = 48;

/** An empty block that only spaces the list out. */
function isSpacer(element: Element): boolean {
  return element.tagName === 'DIV' && element.childElementCount === 0 && !element.textContent?.trim();
}

/** How far down the content reaches, leaving out the spacers at its end. */
function filledHeight(content: HTMLElement): number {
  const top = content.getBoundingClientRect().top;
  for (let child = content.lastElementChild; child; child = child.previousElementSibling) {
    if (!isSpacer(child)) return child.getBoundingClientRect().bottom - top;
  }
  return 0;
}

/**
 * A vertical list with a scroll bar that stays visible and can be dragged. Touch browsers only
 * show their own bar while the list moves, and a donor who cannot see that there is more below
 * would never find the own-amount button.
 */
export function ScrollList({
  children,
  className,
  testId,
  resetKey,
  fitMin = 1,
  fitKey,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
  resetKey?: unknown;
  /** Below 1: the content shrinks (its sizes read `--fit`) down to this scale before the list scrolls. */
  fitMin?: number;
  /** A new value fits the content again, as for new content. */
  fitKey?: unknown;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const drag = useRef<{ y: number; scrollTop: number } | null>(null);
  useFitScale(scroller, fitMin, fitKey);

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { scrollHeight, clientHeight, scrollTop } = element;
    // Blank space after the last button is no reason for a bar that promises more below.
    const filled = content.current ? filledHeight(content.current) : scrollHeight;
    if (scrollHeight <= clientHeight + 1 || filled <= clientHeight + 1) {
      setThumb(null);
      return;
    }
    const height = Math.max(MIN_THUMB_PX, (clientHeight * clientHeight) / scrollHeight);
    const top = ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight);
    setThumb((previous) =>
      previous && previous.top === top && previous.height === height ? previous : { top, height },
    );
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && element.scrollTop !== 0) element.scrollTop = 0;
  }, [resetKey]);
  useLayoutEffect(measure);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (scroller.current) observer.observe(scroller.current);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [measure]);

  const onThumbDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = scroller.current;
    if (!element) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { y: event.clientY, scrollTop: element.scrollTop };
  };
  const onThumbMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = scroller.current;
    if (!element || !drag.current || !thumb) return;
    const { scrollHeight, clientHeight } = element;
    const perPixel = (scrollHeight - clientHeight) / Math.max(1, clientHeight - thumb.height);
    element.scrollTop = drag.current.scrollTop + (event.clientY - drag.current.y) * perPixel;
  };
  const onThumbUp = () => {
    drag.current = null;
  };

  return (
    <div className={['scroll-list', className ?? ''].join(' ').trim()} data-testid={testId}>
      <div ref={scroller} className="scroll-list__scroller" onScroll={measure}>
        <div ref={content} className="scroll-list__content">
          {children}
        </div>
      </div>
      {thumb ? (
        <div className="scroll-list__track" aria-hidden="true">
          <div
            className="scroll-list__thumb"
            style={{ top: thumb.top, height: thumb.height }}
            onPointerDown={onThumbDown}
            onPointerMove={onThumbMove}
            onPointerUp={onThumbUp}
            onPointerCancel={onThumbUp}
          />
        </div>
      ) : null}
    </div>
  );
}
