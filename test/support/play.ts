// The cross-engine fixture: each test gets a fresh tab of the built game in
// its project's engine, served with the probe, and fails on anything the
// probe saw go wrong (page errors, console errors, CSP reports). A test may
// open more tabs beside it, held to the same.

import { test as base, expect } from '@playwright/test';
import { chromiumHost, firefoxHost, installed, MISSING, TITLES, webkitHost, type Engine, type Host, type Key, type Tab } from './engines';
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
  /** Why no page in this engine can start a sound here, where none can. */
  readonly silent?: string;
}

/** A fresh tab, and its closing, which gives what the probe saw in it. */
async function played(host: Host, site: Site, opened: () => Promise<Tab> = () => host.tab()): Promise<[Played, () => Promise<string[]>]> {
  const tab = await opened();
  const seen: string[] = [];
  const collect = async () => {
    seen.push(...(await tab.run(() => (window as unknown as { __probe?: { problems: string[] } }).__probe?.problems.splice(0) ?? [])));
  };
  const p: Played = Object.assign(Object.create(tab) as Tab, {
    silent: host.silent,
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
  const close = async () => {
    const problems = await p.problems();
    await tab.close();
    return problems;
  };
  return [p, close];
}

export const test = base.extend<{ tab: Played; newTab: () => Promise<Played>; sibling: () => Promise<Played> }, Worker>({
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
    const [tab, close] = await played(host, site);
    await use(tab);
    expect(await close()).toEqual([]);
  },
  /** Opens another tab beside the test's own (whose fixture skips a test without the engine), on storage of its own, closed and checked with it. */
  newTab: async ({ host, site }, use) => {
    const closes: (() => Promise<string[]>)[] = [];
    await use(async () => {
      const [more, close] = await played(host!, site);
      closes.push(close);
      return more;
    });
    await expectClosedClean(closes);
  },
  /** Opens another tab on the test's own tab's storage, as a second tab of one profile is; the test is skipped where the engine's driver has none. */
  sibling: async ({ host, site, tab }, use) => {
    const closes: (() => Promise<string[]>)[] = [];
    await use(async () => {
      const open = tab.sibling?.bind(tab);
      if (!open) test.skip(true, `${TITLES[tab.engine]}: its driver opens no second tab on one storage`);
      const [more, close] = await played(host!, site, open!);
      closes.push(close);
      return more;
    });
    await expectClosedClean(closes);
  },
});

/** Closes the extra tabs of a test, and fails it on anything the probe saw in them. */
async function expectClosedClean(closes: (() => Promise<string[]>)[]): Promise<void> {
  const problems: string[] = [];
  for (const close of closes) problems.push(...(await close()));
  expect(problems).toEqual([]);
}

/**
 * Marks a test of sound: where this engine can start none (Firefox without a
 * sound server), the test is skipped, saying why, and on CI it fails, as a
 * missing engine does.
 */
export function needsSound(tab: Played): void {
  if (!tab.silent) return;
  const why = `sound: ${tab.silent}`;
  test.info().annotations.push({ type: MISSING, description: why });
  if (process.env.CI) throw new Error(`${why}, and CI requires every engine's sound`);
  test.skip(true, why);
}

/** What the browser tests read of the run controller through the page's debug handle. */
export type GameView = {
  screen: string;
  t: number;
  playT: number;
  dist: number;
  orbs: number;
  deathCause?: string;
  mode: string;
  steps: number;
  replay?: { steps: number; metres: number };
  ghost?: { metres: number };
  player: { x: number; y: number; vx: number; vy: number; sliding: boolean; dead: boolean; onGround: boolean };
  view: { w: number; h: number; scale: number; dpr: number };
};

/** Reads one value of the run controller. */
export function game<T>(tab: Tab, f: (g: GameView) => T): Promise<T> {
  return tab.run(new Function(`return (${f.toString()})(window.__game)`) as () => T);
}

/** The run as a failure names it: its screen, whether the runner is dead and what took it, and the play clock. */
export const runState = (g: GameView) => ({ screen: g.screen, dead: g.player.dead, cause: g.deathCause ?? '', playT: Math.round(g.playT * 100) / 100 });

/**
 * Fails unless the run is being played and its runner lives, naming what
 * ended it: asserted right before a step that needs a live run, so that a
 * runner lost on a slow machine is the failure, not the step after it.
 */
export function expectLive(s: ReturnType<typeof runState>, before: string): void {
  const why = `a live run before ${before}: it is ${s.screen} at ${s.playT} s of play${s.dead ? `, the runner taken by the ${s.cause}` : ''}`;
  expect({ screen: s.screen, dead: s.dead }, why).toEqual({ screen: 'playing', dead: false });
}

/** The run is being played and its runner lives, right before a step that needs it. */
export async function alive(tab: Tab, before: string): Promise<void> {
  expectLive(await game(tab, runState), before);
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

/**
 * A stored record that holds the backing store at the display's own ratio,
 * for the tests that read the canvas: on Quality Auto, a busy machine's late
 * frames would lower it, and the canvas with it, in the middle of a test.
 */
export const HIGH = '{"quality":"high"}';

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
  const f = new Function(
    `const e = document.querySelector(${JSON.stringify(css)}); return !!e && ${on ? '' : '!'}(!e.hidden && e.getClientRects().length > 0);`,
  );
  await until(tab, f as () => boolean, 5_000, `${css} ${on ? 'shown' : 'hidden'}`);
}

/** The stored record as the page reads it. */
export const stored = (tab: Tab) => tab.run(() => JSON.parse(localStorage.getItem('tolvane.v1') ?? 'null') as Record<string, unknown> | null);

/** Two frame callbacks later: the game has stepped and drawn at least once. */
/**
 * Runs in the page: waits out a view's first frames, over which its kept
 * pictures (the grain, the vignette) are laid, so that a frame compared
 * after it is drawn as every later one is.
 */
export async function picturesLaid(): Promise<void> {
  for (let i = 0; i < 90; i++) await new Promise((r) => requestAnimationFrame(r));
}

export const frames = (tab: Tab) => tab.run(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** Centres of elements, in viewport pixels, read in one go. */
export const centres = (tab: Tab, css: string[]) =>
  tab.run(
    (cs: string[]) =>
      cs.map((c) => {
        const r = document.querySelector(c)!.getBoundingClientRect();
        return [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)] as [number, number];
      }),
    css,
  );

/** A key pressed and let go. */
export async function press(tab: Tab, key: Key): Promise<void> {
  await tab.key(key, 'down');
  await tab.key(key, 'up');
}

/**
 * Opens a second copy of the game in a frame of this page: another document
 * on the same storage, as a second tab would be, which the test drives
 * through its page (the drivers reach one tab at a time).
 */
export async function otherCopy(tab: Tab): Promise<void> {
  await tab.run(
    () =>
      new Promise<void>((done) => {
        const f = document.createElement('iframe');
        f.id = 'other';
        f.src = './';
        f.style.cssText = 'position: fixed; left: 0; top: 0; width: 2px; height: 2px; border: 0; opacity: 0; pointer-events: none';
        f.addEventListener('load', () => done(), { once: true });
        document.body.append(f);
      }),
  );
  await until(tab, () => {
    const w = (document.getElementById('other') as HTMLIFrameElement).contentWindow as (Window & { __game?: unknown }) | null;
    return !!w?.__game && w.document.readyState === 'complete' && !w.document.getElementById('screen-title')!.hidden;
  });
}

export type Other = Window & { __game: { screen: string; dist: number; orbs: number; player: { x: number } }; __probe: { problems: string[] } };

/** Clicks an element of the other copy. */
export const clickOther = (tab: Tab, css: string) =>
  tab.run((c: string) => {
    const d = (document.getElementById('other') as HTMLIFrameElement).contentDocument!;
    d.querySelector<HTMLElement>(c)!.click();
  }, css);

/** What the probe saw go wrong in the other copy. */
export const otherProblems = (tab: Tab) => tab.run(() => ((document.getElementById('other') as HTMLIFrameElement).contentWindow as Other).__probe.problems);
