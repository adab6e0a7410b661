// The cross-engine fixture: each test gets a fresh tab of the built game in
// its project's engine, served with the probe, and fails on anything the
// probe saw go wrong (page errors, console errors, CSP reports).

import { test as base, expect } from '@playwright/test';
import { chromiumHost, firefoxHost, installed, TITLES, webkitHost, type Engine, type Host, type Key, type Tab } from './engines';
import { serveSite, type Site } from './site';

export { expect };

interface Worker {
  engine: Engine;
  site: Site;
  host: Host | undefined;
}

/** The tab, with what its pages reported collected across reloads. */
export interface Played extends Tab {
  /** Problems the probe reported on every page this tab has shown, so far. */
  problems(): Promise<string[]>;
}

export const test = base.extend<{ tab: Played }, Worker>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  site: [
    async ({}, use) => {
      const site = await serveSite();
      await use(site);
      await site.stop();
    },
    { scope: 'worker' },
  ],
  host: [
    async ({ engine, browser }, use) => {
      const found = installed(engine);
      if (!found) return use(undefined);
      const host =
        engine === 'chromium'
          ? chromiumHost(browser)
          : engine === 'firefox'
            ? await firefoxHost(found.program)
            : await webkitHost(found.program, found.helper!);
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],
  tab: async ({ engine, host, site }, use) => {
    if (!host) {
      // On CI every engine is required; elsewhere a missing one is reported as skipped.
      if (process.env.CI) throw new Error(`${TITLES[engine]}: not installed, and CI requires every engine`);
      test.skip(true, `${TITLES[engine]}: not installed`);
      return;
    }
    const tab = await host.tab();
    const seen: string[] = [];
    const collect = async () => {
      seen.push(...(await tab.run(() => (window as unknown as { __probe?: { problems: string[] } }).__probe?.problems.splice(0) ?? [])));
    };
    const played: Played = Object.assign(Object.create(tab) as Tab, {
      goto: async (url: string) => {
        await collect().catch(() => {});
        await tab.goto(url.startsWith('http') ? url : new URL(url, site.url).href);
      },
      reload: async () => {
        await collect();
        await tab.reload();
      },
      problems: async () => {
        await collect();
        return [...seen];
      },
    });
    await use(played);
    const problems = await played.problems();
    await tab.close();
    expect(problems).toEqual([]);
  },
});

/** What the browser tests read of the run controller through the page's debug handle. */
export type GameView = {
  screen: string;
  t: number;
  dist: number;
  orbs: number;
  deathCause?: string;
  player: { x: number; y: number; vx: number; vy: number; sliding: boolean; dead: boolean; onGround: boolean };
  view: { w: number; h: number; scale: number; dpr: number };
};

/** Reads one value of the run controller. */
export function game<T>(tab: Tab, f: (g: GameView) => T): Promise<T> {
  return tab.run(new Function(`return (${f.toString()})(window.__game)`) as () => T);
}

/** Polls a condition in the page until it holds. */
export async function until(tab: Tab, f: () => boolean, timeout = 10_000, what = f.toString()): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await tab.run(f))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/** Polls a condition on the run controller until it holds. */
export async function whenGame(tab: Tab, f: (g: GameView) => boolean, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await game(tab, f))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${f.toString()}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/** Opens the game, with an optional stored record in place, and waits for the title. */
export async function open(tab: Played, stored?: string): Promise<void> {
  await tab.goto('./');
  await waitForTitle(tab);
  if (stored === undefined) return;
  await tab.run((text: string) => localStorage.setItem('tolvane.v1', text), stored);
  await tab.reload();
  await waitForTitle(tab);
}

/** The page has booted: the game runs and the title shows. */
export async function waitForTitle(tab: Tab): Promise<void> {
  await until(tab, () => document.readyState === 'complete' && '__game' in window && !document.getElementById('screen-title')!.hidden);
}

/** The text of the first element a selector finds, and of all it finds. */
export const text = (tab: Tab, css: string) => tab.run((c: string) => document.querySelector(c)!.textContent ?? '', css);
export const texts = (tab: Tab, css: string) => tab.run((c: string) => [...document.querySelectorAll(c)].map((e) => e.textContent ?? ''), css);

/** Whether an element is laid out and seen: not hidden, with a box, not made invisible. */
export const shown = (tab: Tab, css: string) =>
  tab.run((c: string) => {
    const e = document.querySelector<HTMLElement>(c);
    return !!e && !e.hidden && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  }, css);

/** Waits until an element is shown (or, with on false, hidden). */
export async function visible(tab: Tab, css: string, on = true): Promise<void> {
  const f = new Function(`const e = document.querySelector(${JSON.stringify(css)}); return !!e && ${on ? '' : '!'}(!e.hidden && e.getClientRects().length > 0);`);
  await until(tab, f as () => boolean, 5_000, `${css} ${on ? 'shown' : 'hidden'}`);
}

/** The stored record as the page reads it. */
export const stored = (tab: Tab) => tab.run(() => JSON.parse(localStorage.getItem('tolvane.v1') ?? 'null') as Record<string, unknown> | null);

/** Two frame callbacks later: the game has stepped and drawn at least once. */
export const frames = (tab: Tab) => tab.run(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** Centre of an element, in viewport pixels. */
export const centre = (tab: Tab, css: string) =>
  tab.run((c: string) => {
    const r = document.querySelector(c)!.getBoundingClientRect();
    return [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)] as [number, number];
  }, css);

/** A key pressed and let go. */
export async function press(tab: Tab, key: Key): Promise<void> {
  await tab.key(key, 'down');
  await tab.key(key, 'up');
}
