import { useEffect, useState } from 'react';

/** How far the visible part of the page lies inside the layout viewport, in CSS pixels. */
export interface VisibleArea {
  /** Hidden above it: the browser panned the page to show a field. */
  readonly top: number;
  /** Hidden below it: mostly the on-screen keyboard. */
  readonly bottom: number;
}

const WHOLE: VisibleArea = { top: 0, bottom: 0 };

function measure(): VisibleArea {
  const visual = window.visualViewport;
  if (!visual) return WHOLE;
  const top = Math.max(0, Math.round(visual.offsetTop));
  const bottom = Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
  return { top, bottom };
}

/**
 * The part of the page the on-screen keyboard leaves visible. A browser that lays the page out
 * again around the keyboard reports nothing hidden; one that lays the keyboard over the page
 * (Chrome on Android, by default) reports its height, so a dialog can keep its field above it.
 */
export function useVisibleArea(): VisibleArea {
  const [area, setArea] = useState(measure);
  useEffect(() => {
    const visual = window.visualViewport;
    if (!visual) return;
    const update = () =>
      setArea((shown) => {
        const next = measure();
        return next.top === shown.top && next.bottom === shown.bottom ? shown : next;
      });
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}
