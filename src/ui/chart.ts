// The over panel's chart of recent runs: one bar per run, oldest first, in a
// row of as many places as the record keeps, this run always in the last, so
// a bar's width and this run's place never change as the runs add up. Drawn
// as SVG shapes with attributes, which the page's style policy allows where
// inline styles are not.

import { RECENT } from '../platform/progress';
import { say } from './texts';

const SVG = 'http://www.w3.org/2000/svg';
/** The drawing's units: a place per run, and the height the tallest bar reaches under its mark. */
const PLACE = 10;
const BAR = 7;
const HIGH = 40;
const TALL = 32;

/** What a screen reader hears of the chart: the count, the best and the average, in whole metres. */
export function summary(runs: readonly number[]): string {
  const avg = Math.round(runs.reduce((a, d) => a + d, 0) / runs.length);
  return say('over.chart', { count: runs.length, best: Math.max(...runs), avg });
}

function shape(name: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** Draws `runs` (newest last, the last being this run) into `box`; with fewer than two there is nothing to compare, and the box hides. */
export function drawChart(box: HTMLElement, runs: readonly number[]): void {
  box.replaceChildren();
  box.hidden = runs.length < 2;
  if (box.hidden) {
    box.removeAttribute('aria-label');
    return;
  }
  box.setAttribute('aria-label', summary(runs));
  const top = Math.max(...runs);
  // The latest of equal bests is the one marked.
  const best = runs.lastIndexOf(top);
  const from = RECENT - runs.length;
  const svg = shape('svg', { viewBox: `0 0 ${RECENT * PLACE} ${HIGH}`, 'aria-hidden': 'true' });
  svg.append(shape('line', { class: 'base', x1: 0, y1: HIGH - 0.5, x2: RECENT * PLACE, y2: HIGH - 0.5 }));
  runs.forEach((d, i) => {
    // A run of no distance still shows as a stub on the line.
    const h = Math.max(2, (TALL * d) / Math.max(top, 1));
    const cls = ['bar', i === best && 'best', i === runs.length - 1 && 'this'].filter(Boolean).join(' ');
    svg.append(shape('rect', { class: cls, x: (from + i) * PLACE + (PLACE - BAR) / 2, y: HIGH - 1 - h, width: BAR, height: h, rx: 1 }));
  });
  svg.append(shape('circle', { class: 'mark', cx: (from + best) * PLACE + PLACE / 2, cy: HIGH - 1 - TALL - 4, r: 2 }));
  box.append(svg);
}
