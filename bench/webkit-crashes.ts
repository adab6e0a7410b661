// How often WebKitGTK's web process crashes on the game's title under Xvfb,
// with accelerated compositing on (as a player's WebKit runs) or off (as the
// tests run it), and with parts of the page's look turned off in turn, to
// find what sets the crash off. Each session opens the title, walks its
// panels and presses keys, and reloads; a session whose page crashes or hangs
// counts once. node scripts/run.mjs bench/webkit-crashes.ts [sessions] [variant ...]

import { serveSite } from '../test/support/site';
import { installed, webkitHost, type Tab } from '../test/support/engines';

/** What each variant changes in the page once it has loaded, as inline styles (the page's CSP admits no style sheet of ours). */
const VARIANTS: Record<string, { compositing: boolean; change?: () => void }> = {
  off: { compositing: false },
  on: { compositing: true },
  'on, no blur': {
    compositing: true,
    change: () => document.querySelectorAll<HTMLElement>('.panel, .tc').forEach((e) => e.style.setProperty('backdrop-filter', 'none')),
  },
  'on, no fades': {
    compositing: true,
    change: () => document.querySelectorAll<HTMLElement>('.panel, .title-content').forEach((e) => e.style.setProperty('animation', 'none')),
  },
  'on, no canvas': {
    compositing: true,
    change: () => document.getElementById('c')!.style.setProperty('display', 'none'),
  },
};

const ROUNDS = 3;

async function session(tab: Tab, url: string, change?: () => void): Promise<void> {
  const ready = async () => {
    const end = Date.now() + 10_000;
    while (!(await tab.run(() => document.readyState === 'complete' && '__game' in window))) {
      if (Date.now() > end) throw new Error('the title did not show');
      await new Promise((r) => setTimeout(r, 50));
    }
    if (change) await tab.run(change);
  };
  await tab.goto(url);
  await ready();
  for (let i = 0; i < ROUNDS; i++) {
    for (const [open, back] of [
      ['#btn-how', '#btn-how-back'],
      ['#btn-settings', '#btn-set-back'],
    ] as const) {
      await tab.click(open);
      await tab.key('ArrowDown', 'down');
      await tab.key('ArrowDown', 'up');
      await tab.click(back);
    }
    // A run under way, and the blurred pause panel fading in over it.
    await tab.click('#btn-play');
    await tab.key('Space', 'down');
    await tab.key('Space', 'up');
    await new Promise((r) => setTimeout(r, 500));
    await tab.key('Escape', 'down');
    await tab.key('Escape', 'up');
    await new Promise((r) => setTimeout(r, 300));
    await tab.click('#btn-p-menu');
    await tab.reload();
    await ready();
  }
}

/** A page that stops answering is a hang, and counts as a crash. */
function within<T>(ms: number, p: Promise<T>): Promise<T> {
  return Promise.race([p, new Promise<T>((_, fail) => setTimeout(() => fail(new Error(`no answer in ${ms / 1000} s`)), ms))]);
}

export async function main(args: string[]): Promise<void> {
  const n = Number(args[0] ?? 16);
  const names = args.length > 1 ? args.slice(1) : Object.keys(VARIANTS);
  const wk = installed('webkit');
  if (!wk) throw new Error('WebKit: not installed');
  const site = await serveSite();
  for (const name of names) {
    const v = VARIANTS[name];
    if (!v) throw new Error(`no variant ${name}: ${Object.keys(VARIANTS).join(', ')}`);
    const host = await webkitHost(wk.program, wk.helper!, v.compositing);
    let crashed = 0;
    const why = new Set<string>();
    for (let i = 0; i < n; i++) {
      const tab = await host.tab();
      try {
        await within(60_000, session(tab, site.url, v.change));
      } catch (e) {
        crashed++;
        why.add(String((e as Error).message).slice(0, 90));
      }
      await within(10_000, tab.close()).catch(() => {});
    }
    await host.stop();
    console.log(`${name.padEnd(16)} ${crashed} of ${n} sessions crashed${why.size ? `  (${[...why].join('; ')})` : ''}`);
  }
  await site.stop();
}
