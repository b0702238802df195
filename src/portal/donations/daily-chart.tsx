/*
 * Draws daily sums as a uPlot bar chart and puts the main figures into a sentence. The sentence is
 * worked out on each render, while an effect builds the chart inside the figure's box and takes it
 * down again. Along the x axis the values are positions in `days`, not dates; the axis turns them
 * back into day labels.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { amountText } from '../kiosks/kiosk-words';
import type { DailySum } from './donation-directory';

/**
 * The chart is painted on a canvas, which cannot resolve a CSS `var()`, so the computed value is
 * read here. It is trimmed because a custom property may keep white space from the stylesheet.
 */
function themeColour(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

const DAY_LABEL = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/** "2 Jan". */
function dayLabel(day: string): string {
  // Built from its parts to get a local date: `new Date('2027-01-02')` means midnight UTC and
  // would print as 1 Jan in New York. Months count from 0, hence the minus one.
  const [year, month, date] = day.split('-').map(Number);
  return DAY_LABEL.format(new Date(year!, month! - 1, date!));
}

const LONG_DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/** "2 Jan 2027", as the rest of the page writes dates. */
function longDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return LONG_DAY.format(new Date(year!, month! - 1, date!));
}

/** A bar a day; its width follows its box, and the words beside it say what it shows for a reader without sight. */
export function DailyChart({ days, currency }: { days: readonly DailySum[]; currency: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const fill = themeColour('--brand-fill');
    const ink = themeColour('--ink');
    const grid = themeColour('--grey-200');
    const axis = { stroke: ink, grid: { stroke: grid }, ticks: { stroke: grid } };
    // The y axis starts at 0 and ends a tenth above the highest sum, but never below 10: a top day
    // of 100 gives 110, a top day of 4 gives 10. Days without any gift thus still have a scale.
    const chart = new uPlot(
      {
        width: element.clientWidth,
        height: 220,
        legend: { show: false },
        cursor: { show: false },
        // One slot a day, whole days only on the axis, so a bar never sits half outside the plot.
        scales: {
          x: { time: false, range: () => [-0.5, days.length - 0.5] },
          y: { range: (_, __, max) => [0, Math.max(10, max * 1.1)] },
        },
        axes: [
          {
            ...axis,
            incrs: [1, 2, 7, 14, 28],
            space: 56,
            // A tick between two days or outside the list gets an empty label: with 28 days, tick
            // 27 is labelled and tick 28 is not.
            values: (_, ticks) =>
              ticks.map((tick) => (Number.isInteger(tick) && days[tick] ? dayLabel(days[tick].day) : '')),
          },
          {
            ...axis,
            size: 60,
            // Whole amounts lose their ".00" to keep the axis short; an ending such as ".50"
            // stays.
            values: (_, ticks) => ticks.map((tick) => amountText(tick, currency).replace(/\.00$/, '')),
          },
        ],
        series: [
          {},
          {
            label: 'Given',
            fill,
            stroke: fill,
            width: 0,
            paths: uPlot.paths.bars!({ size: [0.7, 40] }),
            points: { show: false },
          },
        ],
      },
      [days.map((_, index) => index), days.map((day) => day.sum)],
      element,
    );
    const resize = new ResizeObserver(() => chart.setSize({ width: element.clientWidth, height: 220 }));
    resize.observe(element);
    // Runs before the chart is rebuilt and when the component goes away. Without `destroy`, a
    // rebuilt chart would be added beside the old one in the same box. A new `days` array triggers
    // a rebuild even if its contents are equal.
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days, currency]);
  const total = days.reduce((sum, day) => sum + day.sum, 0);
  // The strict comparison lets the earlier day win a tie. If the best sum is 0, the summary leaves
  // out the "most on" part.
  const best = days.reduce<DailySum | null>((top, day) => (top === null || day.sum > top.sum ? day : top), null);
  const summary =
    days.length === 0
      ? 'No days to show.'
      : `Sums given in ${currency} each day from ${longDay(days[0]!.day)} to ${longDay(days.at(-1)!.day)}: ${amountText(total, currency)} in all` +
        (best !== null && best.sum > 0 ? `, most on ${longDay(best.day)} (${amountText(best.sum, currency)}).` : '.');
  return (
    <figure className="donations-chart">
      <div ref={box} role="img" aria-label={summary} className="donations-chart__plot" />
      <figcaption className="portal-muted">{summary}</figcaption>
    </figure>
  );
}
