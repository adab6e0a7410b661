// The record of the player's runs, on a panel of its own: the runs, metres,
// time played, orbs and dim orbs in all, the farthest zone reached, the daily
// streak and the rank; and how the runs ended, by cause, as a small bar chart
// of SVG shapes (which the page's style policy allows where inline styles are
// not), each bar beside its cause and count in words a screen reader reads.

import { GOAL_NAMES, metOf, rankOf } from '../platform/goals';
import { diedOf, streakOf, today } from '../platform/progress';
import { store, type ProgressData } from '../platform/storage';
import { METRE } from '../sim/game';
import { DEATH_CAUSES } from '../sim/hazards';
import { ZONE_LEN, zoneIndexAt } from '../sim/zones';
import { el } from './page';
import { num, say } from './texts';

const SVG = 'http://www.w3.org/2000/svg';
/** A bar's drawing: as long as its box, the most deaths of any cause filling it. */
const BAR = { w: 100, h: 8 };

/** Seconds as hours and minutes, or minutes and seconds. */
function timeText(seconds: number): string {
  const s = Math.round(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? say('stats.hours', { h, m }) : say('stats.minutes', { m, s: s % 60 });
}

/** The farthest any run has gone, by every best the record keeps, at any speed and on any course. */
const farthestOf = (d: ProgressData): number => Math.max(d.farthest, d.best, ...Object.values(d.bestAt), ...d.daily.map((e) => e.best));

/** The zone reached at that distance: its name, and its place counted from the first. */
function zoneText(metres: number): string {
  const x = metres * METRE;
  return say('stats.zoneOf', { zone: say(`zone.${zoneIndexAt(x)}`), n: Math.floor(x / ZONE_LEN) + 1 });
}

/** Each row of the list: its label and its value. */
function rows(d: ProgressData): [string, string][] {
  return [
    [say('stats.runs'), num(d.runs)],
    [say('stats.metres'), say('hud.dist', { dist: d.metres })],
    [say('stats.time'), timeText(d.played)],
    [say('stats.orbs'), num(d.totalOrbs)],
    [say('stats.dims'), num(d.dimOrbs)],
    [say('stats.zone'), zoneText(farthestOf(d))],
    [say('stats.streak'), num(streakOf(d, today()))],
    [say('stats.rank'), say('stats.rankOf', { rank: rankOf(d), met: metOf(d).length, all: GOAL_NAMES.length })],
  ];
}

function shape(name: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** One cause's row of the chart: its words, its bar, its count. */
function deathRow(cause: string, n: number, most: number): HTMLLIElement {
  const li = document.createElement('li');
  const svg = shape('svg', { viewBox: `0 0 ${BAR.w} ${BAR.h}`, preserveAspectRatio: 'none', 'aria-hidden': 'true' });
  svg.append(shape('rect', { class: 'track', x: 0, y: 0, width: BAR.w, height: BAR.h, rx: 2 }));
  // A cause with none keeps its track alone.
  if (n > 0) svg.append(shape('rect', { class: 'bar', x: 0, y: 0, width: Math.max(2, (BAR.w * n) / most), height: BAR.h, rx: 2 }));
  li.append(
    Object.assign(document.createElement('span'), { className: 'death-cause', textContent: cause }),
    svg,
    Object.assign(document.createElement('span'), { className: 'count', textContent: num(n) }),
  );
  return li;
}

/** Fills the panel from the record. */
export function showStats(): void {
  const d = store.data;
  el('stats-list').replaceChildren(
    ...rows(d).flatMap(([label, value]) => [
      Object.assign(document.createElement('dt'), { textContent: label }),
      Object.assign(document.createElement('dd'), { textContent: value }),
    ]),
  );
  const counts = DEATH_CAUSES.map((c) => [c, d[diedOf(c)]] as const);
  const most = Math.max(1, ...counts.map(([, n]) => n));
  el('stats-deaths').replaceChildren(...counts.map(([c, n]) => deathRow(say(`death.${c}`), n, most)));
}
