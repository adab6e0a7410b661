// The three engines the game is played in, behind one small interface: a tab
// that loads the built game and plays it as a player would (clicks, keys,
// touches, the window), whichever protocol its engine speaks. Chromium runs
// through Playwright, Firefox through WebDriver BiDi (puppeteer-core), and
// WebKit through WebKitGTK's WebDriver, whose MiniBrowser runs under Xvfb.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser as PwBrowser, CDPSession, Page as PwPage } from '@playwright/test';
import puppeteer, { type Browser as PpBrowser, type KeyInput, type Page as PpPage } from 'puppeteer-core';
import { onPath } from './browsers';
import { freePort } from './site';
import { WebDriver, type ActionSource } from './webdriver';

export type Engine = 'chromium' | 'firefox' | 'webkit';

export const TITLES: Record<Engine, string> = { chromium: 'Chromium', firefox: 'Firefox', webkit: 'WebKit' };

/** The annotation by which a test says what this machine lacks for it, for the closing line. */
export const MISSING = 'missing';

/** The keys the game reads, by code, as each client names them. */
const KEYS = {
  Space: { pw: 'Space', pp: ' ', wd: ' ' },
  ArrowUp: { pw: 'ArrowUp', pp: 'ArrowUp', wd: '\uE013' },
  ArrowDown: { pw: 'ArrowDown', pp: 'ArrowDown', wd: '\uE015' },
  ArrowLeft: { pw: 'ArrowLeft', pp: 'ArrowLeft', wd: '\uE012' },
  ArrowRight: { pw: 'ArrowRight', pp: 'ArrowRight', wd: '\uE014' },
  Escape: { pw: 'Escape', pp: 'Escape', wd: '\uE00C' },
  KeyP: { pw: 'KeyP', pp: 'p', wd: 'p' },
  Enter: { pw: 'Enter', pp: 'Enter', wd: '\uE007' },
  Backspace: { pw: 'Backspace', pp: 'Backspace', wd: '\uE003' },
  KeyF: { pw: 'KeyF', pp: 'f', wd: 'f' },
  KeyS: { pw: 'KeyS', pp: 's', wd: 's' },
  KeyD: { pw: 'KeyD', pp: 'd', wd: 'd' },
  Control: { pw: 'Control', pp: 'Control', wd: '\uE009' },
  Alt: { pw: 'Alt', pp: 'Alt', wd: '\uE00A' },
  Meta: { pw: 'Meta', pp: 'Meta', wd: '\uE03D' },
} as const;
export type Key = keyof typeof KEYS;

/** One step of a touch gesture, in CSS pixels of the viewport. */
export type Touch = { down: [number, number] } | { move: [number, number] } | { up: true } | { wait: number };

/** A page of the game in one engine. */
export interface Tab {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page (it is sent as text) and returns its JSON result. */
  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  click(css: string): Promise<void>;
  key(key: Key, how: 'down' | 'up'): Promise<void>;
  touch(steps: Touch[]): Promise<void>;
  /** Sizes the viewport (the window's inner size) in CSS pixels. */
  resize(w: number, h: number): Promise<void>;
  /** Another tab on this tab's storage, as a second tab of the same profile; absent where the engine's driver cannot open one. */
  sibling?(): Promise<Tab>;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- Chromium, through Playwright ----

/** What Playwright's and puppeteer's pages do alike: all a tab needs of them but keys, touches, the size and closing. */
interface ScriptedPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  evaluate(script: string): Promise<unknown>;
  click(css: string): Promise<void>;
}

abstract class PageTab<P extends ScriptedPage> implements Tab {
  abstract readonly engine: Engine;
  constructor(protected readonly page: P) {}
  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
  run<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.page.evaluate(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  }
  async click(css: string): Promise<void> {
    await this.page.click(css);
  }
  abstract key(key: Key, how: 'down' | 'up'): Promise<void>;
  abstract touch(steps: Touch[]): Promise<void>;
  abstract resize(w: number, h: number): Promise<void>;
  abstract close(): Promise<void>;
}

class PlaywrightTab extends PageTab<PwPage> {
  readonly engine = 'chromium';
  /** Whether closing the tab closes its context too: a sibling shares its opener's. */
  constructor(
    page: PwPage,
    private readonly ownContext = true,
  ) {
    super(page);
  }
  // One protocol session for the tab's life: a touch held across calls lives in it.
  private cdp: Promise<CDPSession> | undefined;
  async key(key: Key, how: 'down' | 'up'): Promise<void> {
    await this.page.keyboard[how](KEYS[key].pw);
  }
  async touch(steps: Touch[]): Promise<void> {
    // Real touch points through the protocol: Playwright's own touchscreen only taps.
    const cdp = await (this.cdp ??= this.page.context().newCDPSession(this.page));
    let at: [number, number] = [0, 0];
    for (const s of steps) {
      if ('wait' in s) await wait(s.wait);
      else if ('down' in s) {
        at = s.down;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at[0], y: at[1] }] });
      } else if ('move' in s) {
        at = s.move;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at[0], y: at[1] }] });
      } else await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }
  async resize(w: number, h: number): Promise<void> {
    await this.page.setViewportSize({ width: w, height: h });
  }
  async sibling(): Promise<Tab> {
    return new PlaywrightTab(await this.page.context().newPage(), false);
  }
  async close(): Promise<void> {
    await (this.ownContext ? this.page.context().close() : this.page.close());
  }
}

/** A tab over a page the test already has, from Playwright's own fixture. */
export const pageTab = (page: PwPage): Tab => new PlaywrightTab(page);

// ---- Firefox, through WebDriver BiDi ----

class PuppeteerTab extends PageTab<PpPage> {
  readonly engine = 'firefox';
  /** Whether closing the tab closes its context too: a sibling shares its opener's. */
  constructor(
    page: PpPage,
    private readonly ownContext = true,
  ) {
    super(page);
  }
  async key(key: Key, how: 'down' | 'up'): Promise<void> {
    await this.page.keyboard[how](KEYS[key].pp as KeyInput);
  }
  async touch(steps: Touch[]): Promise<void> {
    const t = this.page.touchscreen;
    for (const s of steps) {
      if ('wait' in s) await wait(s.wait);
      else if ('down' in s) await t.touchStart(...s.down);
      else if ('move' in s) await t.touchMove(...s.move);
      else await t.touchEnd();
    }
  }
  async resize(w: number, h: number): Promise<void> {
    await this.page.setViewport({ width: w, height: h });
  }
  async sibling(): Promise<Tab> {
    // A window of its own, as the first tab has: a tab behind another gets a frame a second.
    const page = await this.page.browserContext().newPage({ type: 'window' });
    await page.setViewport({ width: 1280, height: 720 });
    return new PuppeteerTab(page, false);
  }
  async close(): Promise<void> {
    await (this.ownContext ? this.page.browserContext().close() : this.page.close());
  }
}

// ---- WebKit, through WebDriver ----

class WebDriverTab implements Tab {
  readonly engine = 'webkit';
  constructor(
    private readonly wd: WebDriver,
    private readonly closed: () => void,
  ) {}
  async goto(url: string): Promise<void> {
    await this.wd.navigate(url);
  }
  async reload(): Promise<void> {
    await this.wd.refresh();
  }
  run<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.wd.execute<T>(fn.toString(), [arg ?? null]);
  }
  async click(css: string): Promise<void> {
    // WebKit's driver clicks only what is in view; a control low in a scrolling card is brought into it first, as a player would scroll to it.
    await this.run((c: string) => document.querySelector(c)?.scrollIntoView({ block: 'nearest' }), css);
    await this.wd.click(css);
  }
  async key(key: Key, how: 'down' | 'up'): Promise<void> {
    await this.wd.perform([{ type: 'key', id: 'keys', actions: [{ type: how === 'down' ? 'keyDown' : 'keyUp', value: KEYS[key].wd }] }]);
  }
  async touch(steps: Touch[]): Promise<void> {
    const actions: Extract<ActionSource, { type: 'pointer' }>['actions'] = steps.map((s) => {
      if ('wait' in s) return { type: 'pause', duration: s.wait };
      if ('down' in s) return { type: 'pointerDown', button: 0 };
      if ('move' in s) return { type: 'pointerMove', x: s.move[0], y: s.move[1], duration: 16, origin: 'viewport' };
      return { type: 'pointerUp', button: 0 };
    });
    // A touch point is put down where it was last moved to.
    const full = steps.flatMap((s, i) =>
      'down' in s ? [{ type: 'pointerMove' as const, x: s.down[0], y: s.down[1], origin: 'viewport' as const }, actions[i]!] : [actions[i]!],
    );
    // The finger's state carries over to the next call, so a gesture may be held across calls.
    await this.wd.perform([{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions: full }]);
  }
  async resize(w: number, h: number): Promise<void> {
    // The window's outer size holds the browser's own frame: measure it, then size the window to fit. The
    // page may see the new size a moment after the driver answers, later on a busy machine: measure again.
    const end = Date.now() + 10_000;
    for (;;) {
      const [iw, ih, ow, oh] = await this.wd.execute<number[]>('() => [innerWidth, innerHeight, outerWidth, outerHeight]');
      if (iw === w && ih === h) return;
      if (Date.now() > end) throw new Error(`the window kept an inner size of ${iw}×${ih}, not ${w}×${h}`);
      await this.wd.setWindow(w + (ow! - iw!), h + (oh! - ih!));
      await wait(100);
    }
  }
  async close(): Promise<void> {
    try {
      await this.wd.quit();
    } finally {
      this.closed();
    }
  }
}

// ---- finding and starting each engine ----

const MINIBROWSERS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec'].flatMap((d) =>
  ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((v) => `${d}/${v}/MiniBrowser`),
);

/** What each engine needs on this machine, or undefined when something is missing. */
export function installed(engine: Engine): { program: string; helper?: string } | undefined {
  if (engine === 'chromium') return { program: 'chromium' };
  if (engine === 'firefox') {
    const ff = process.env.FIREFOX_PATH ?? onPath(['firefox-esr', 'firefox']);
    return ff ? { program: ff } : undefined;
  }
  const driver = onPath(['WebKitWebDriver']);
  const xvfb = onPath(['xvfb-run']);
  const mini = MINIBROWSERS.find((p) => existsSync(p));
  return driver && xvfb && mini ? { program: driver, helper: mini } : undefined;
}

/**
 * One engine's browser (or driver), kept for a test worker's life; each test
 * gets a fresh tab of its own, and may open more beside it. Tabs share no
 * storage, and each gets frames as if it were the one in front.
 */
export interface Host {
  tab(): Promise<Tab>;
  /** Why a page here can never start a sound, where it cannot. */
  readonly silent?: string;
  stop(): Promise<void>;
}

export function chromiumHost(browser: PwBrowser): Host {
  return {
    tab: async () => new PlaywrightTab(await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage()),
    stop: async () => {},
  };
}

/**
 * A private sound server with a null output, for a machine with no sound
 * device: without one, Firefox never lets an audio context run. Where none
 * can be had, says why.
 */
async function nullSound(): Promise<{ server: string; stop(): Promise<void> } | { missing: string }> {
  const pulse = onPath(['pulseaudio']);
  if (!pulse) return { missing: 'pulseaudio not installed' };
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-sound-'));
  const socket = join(dir, 'native');
  const proc = spawn(
    pulse,
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '-L',
      'module-null-sink',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: 'ignore' },
  );
  // The server writes into its folder until it has gone: the folder goes after it, with retries for a file written late.
  const stop = async (): Promise<void> => {
    if (proc.exitCode === null && proc.signalCode === null) {
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill();
      await Promise.race([gone, wait(5_000)]);
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  const end = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (proc.exitCode !== null || Date.now() > end) {
      await stop();
      return { missing: `pulseaudio did not start (${proc.exitCode === null ? 'no socket in 10 s' : `exit ${proc.exitCode}`})` };
    }
    await wait(50);
  }
  return { server: `unix:${socket}`, stop };
}

export async function firefoxHost(program: string): Promise<Host> {
  const sound = await nullSound();
  const env = 'server' in sound ? { ...process.env, PULSE_SERVER: sound.server } : process.env;
  // The test's own certificate on an https host is taken (the offline worker registers only there), as in every engine here.
  const browser: PpBrowser = await puppeteer.launch({ browser: 'firefox', executablePath: program, headless: true, env, acceptInsecureCerts: true });
  return {
    tab: async () => {
      // A window each: a tab behind another is hidden, and gets a frame a second.
      const page = await (await browser.createBrowserContext()).newPage({ type: 'window' });
      await page.setViewport({ width: 1280, height: 720 });
      return new PuppeteerTab(page);
    },
    silent: 'missing' in sound ? sound.missing : undefined,
    stop: async () => {
      await browser.close();
      if ('stop' in sound) await sound.stop();
    },
  };
}

/**
 * WebKitGTK's accelerated compositing, on a display without a GPU, now and
 * then trips an internal check and crashes the web process (WebKitGTK 2.50
 * under Xvfb); with it off the page is composited in software. The tests run
 * with it off; the crash bench measures it on.
 */
export async function webkitHost(driver: string, miniBrowser: string, compositing = false): Promise<Host> {
  const env = compositing ? process.env : { ...process.env, WEBKIT_DISABLE_COMPOSITING_MODE: '1' };
  /** One driver under its own X server; it drives one session at a time. */
  type Driver = { base: string; stop(): void };
  const start = async (): Promise<Driver> => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const proc: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', driver, `--port=${port}`], {
      env,
      stdio: 'ignore',
      detached: true,
    });
    const stop = (): void => {
      // xvfb-run, its X server and the driver share one process group.
      try {
        process.kill(-proc.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    const end = Date.now() + 20_000;
    while (!(await WebDriver.ready(base))) {
      if (proc.exitCode !== null || Date.now() > end) {
        stop();
        throw new Error(`WebKitWebDriver did not start (exit ${proc.exitCode})`);
      }
      await wait(100);
    }
    return { base, stop };
  };
  // A tab opened while another is open gets a driver of its own; a closed tab's driver serves the next.
  const all = [await start()];
  const idle = [...all];
  const another = async (): Promise<Driver> => {
    const d = await start();
    all.push(d);
    return d;
  };
  return {
    tab: async () => {
      const d = idle.pop() ?? (await another());
      let wd: WebDriver;
      try {
        wd = await WebDriver.session(d.base, { acceptInsecureCerts: true, 'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] } });
      } catch (e) {
        idle.push(d);
        throw e;
      }
      const tab = new WebDriverTab(wd, () => idle.push(d));
      await tab.resize(1280, 720);
      return tab;
    },
    stop: async () => {
      for (const d of all) d.stop();
    },
  };
}
