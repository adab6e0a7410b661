// The over panel's results beyond the numbers, in every engine: the chart of
// recent runs with its best and this run marked and its text for screen
// readers, the panel fitting a phone's landscape height, and Share through a
// stand-in share sheet or clipboard installed by page script.

import type { Tab } from '../../support/engines';
import { clickOther, expect, game, open, otherCopy, shown, test, until, waitForTitle, whenGame } from '../../support/play';
import { words } from '../../support/texts';

/** Plays a run in manual mode to its end, running right until the runner is `x` units in (0: standing still), and gives its whole metres. */
async function run(tab: Tab, start: string, x: number): Promise<number> {
  await tab.click(start);
  if (x > 0) {
    await tab.key('ArrowRight', 'down');
    await whenGame(
      tab,
      new Function(`return (g) => g.player.x > ${x} || g.player.dead;`)() as (g: { player: { x: number; dead: boolean } }) => boolean,
      30_000,
    );
    await tab.key('ArrowRight', 'up');
  }
  await whenGame(tab, (g) => g.screen === 'over', 30_000);
  await until(tab, () => !document.getElementById('screen-over')!.hidden);
  return Math.trunc(await game(tab, (g) => g.dist));
}

/** The chart as drawn: each bar's classes and height in order, where the mark stands over, and the text. */
const chart = (tab: Tab) =>
  tab.run(() => {
    const box = document.getElementById('over-chart')!;
    const bars = [...box.querySelectorAll('rect')];
    const mark = box.querySelector('circle');
    const centre = (r: Element) => Number(r.getAttribute('x')) + Number(r.getAttribute('width')) / 2;
    return {
      shown: !box.hidden && box.getClientRects().length > 0,
      label: box.getAttribute('aria-label'),
      bars: bars.map((b) => ({ cls: b.getAttribute('class'), h: Number(b.getAttribute('height')) })),
      markOver: mark ? bars.findIndex((b) => Math.abs(centre(b) - Number(mark.getAttribute('cx'))) < 0.01) : -1,
      // Drawn colours: this run's bar is lit apart from the others.
      fills: bars.map((b) => getComputedStyle(b).fill),
    };
  });

const average = (runs: number[]) => Math.round(runs.reduce((a, d) => a + d, 0) / runs.length);

test.describe('the chart of recent runs', () => {
  test('shows nothing after one run, then a bar per run with the best marked, this run lit, and its text', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab, '{"controls":"manual"}');
    const runs = [await run(tab, '#btn-play', 0)];
    expect(await chart(tab)).toMatchObject({ shown: false, label: null, bars: [], markOver: -1 });

    // A far run, then a short one: the best is not this run.
    runs.push(await run(tab, '#btn-retry', 500));
    runs.push(await run(tab, '#btn-retry', 0));
    expect(runs[1]).toBeGreaterThan(Math.max(runs[0]!, runs[2]!));
    expect(await tab.run(() => JSON.parse(localStorage.getItem('tolvane.v1')!).recent)).toEqual(runs);
    const c = await chart(tab);
    expect(c.shown).toBe(true);
    expect(c.label).toBe(words('over.chart', { count: 3, best: runs[1]!, avg: average(runs) }));
    expect(c.bars.map((b) => b.cls)).toEqual(['bar', 'bar best', 'bar this']);
    expect(c.markOver).toBe(1);
    expect(c.bars[1]!.h).toBeGreaterThan(Math.max(c.bars[0]!.h, c.bars[2]!.h));
    expect(new Set(c.fills).size).toBe(3);
    expect(await tab.run(() => document.querySelector('#over-chart svg')!.getAttribute('aria-hidden'))).toBe('true');
  });

  test('keeps the last 20, marks a best that is this run, and the panel fits a phone in landscape', async ({ tab }) => {
    const before = [812, ...Array.from({ length: 18 }, (_, i) => i % 10)];
    await open(tab, JSON.stringify({ controls: 'manual', best: 812, recent: before }));
    // A clipboard in every engine, so Share shows too.
    await tab.run(() => void Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => {} }, configurable: true }));
    await tab.resize(844, 390);
    await until(tab, () => innerWidth === 844 && innerHeight === 390);
    const first = await run(tab, '#btn-play', 0);
    let runs = [...before, first];
    let c = await chart(tab);
    expect(c.label).toBe(words('over.chart', { count: 20, best: 812, avg: average(runs) }));
    expect(c.bars).toHaveLength(20);
    expect([c.bars[0]!.cls, c.bars[19]!.cls, c.markOver]).toEqual(['bar best', 'bar this', 0]);
    const fit = await tab.run(() => {
      const card = document.querySelector<HTMLElement>('#screen-over .card')!;
      const inside = ['over-title', 'over-chart', 'over-best', 'btn-retry', 'btn-share', 'btn-over-menu'].every((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
      });
      return { scrolls: card.scrollHeight > card.clientHeight, inside };
    });
    expect(fit).toEqual({ scrolls: false, inside: true });

    // The oldest, the 812, drops out; the best of the twenty left is marked, and it is this run's when this run beats them.
    await tab.resize(1280, 720);
    const second = await run(tab, '#btn-retry', 900);
    runs = [...runs, second].slice(-20);
    expect(second).toBeGreaterThan(Math.max(...runs.slice(0, -1)));
    c = await chart(tab);
    expect(c.label).toBe(words('over.chart', { count: 20, best: second, avg: average(runs) }));
    expect(c.bars).toHaveLength(20);
    expect([c.bars[19]!.cls, c.markOver]).toEqual(['bar best this', 19]);
    expect(c.bars.filter((b) => b.cls !== 'bar')).toHaveLength(1);
  });
});

test.describe('a language chosen in another copy', () => {
  test('puts everything the shown panel says in it: what happened, its line, the best, the numbers, the chart and the buttons', async ({ tab }) => {
    test.setTimeout(60_000);
    await open(tab, '{"controls":"manual","best":5000.5,"recent":[1200,3400]}');
    const dist = await run(tab, '#btn-play', 0);
    const cause = await game(tab, (g) => g.deathCause!);
    const said = () =>
      tab.run(() =>
        ['over-cause', 'over-poem', 'over-best', 'over-time', 'btn-retry']
          .map((i) => document.getElementById(i)!.textContent)
          .concat(document.getElementById('over-chart')!.getAttribute('aria-label') ?? ''),
      );
    const time = await tab.run(() => document.getElementById('over-time')!.textContent);
    const fr = (k: Parameters<typeof words>[0], fill = {}) => words(k, fill, 'fr');
    await otherCopy(tab);
    await clickOther(tab, '#btn-settings');
    await clickOther(tab, '#set-lang button[data-v="fr"]');
    await until(tab, () => document.documentElement.lang === 'fr');
    expect(await said()).toEqual([
      fr(`plain.${cause}` as 'plain.shadow'),
      fr(`cause.${cause}` as 'cause.shadow'),
      fr('over.best', { best: 5000 }),
      time,
      fr('over.again'),
      fr('over.chart', { count: 3, best: 3400, avg: average([1200, 3400, dist]) }),
    ]);
  });
});

test.describe('Share', () => {
  type Way = 'sheet' | 'sheet refused' | 'clipboard' | 'clipboard refused' | 'neither';

  /** The browser's share sheet and clipboard as this case has them: stand-ins that keep what they were given, refusing it if told to, or absent. */
  function standIn(way: Way): void {
    const given: unknown[] = ((window as unknown as { __given: unknown[] }).__given = []);
    const refused = way.endsWith('refused');
    const take = async (what: unknown, error: string) => {
      given.push(what);
      if (refused) throw new DOMException('refused', error);
    };
    const sheet = way.startsWith('sheet') ? (data: ShareData) => take(data, 'AbortError') : undefined;
    const clipboard = way.startsWith('clipboard') ? { writeText: (text: string) => take(text, 'NotAllowedError') } : undefined;
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  }

  const given = (tab: Tab) => tab.run(() => (window as unknown as { __given: unknown[] }).__given);
  const label = (tab: Tab) => tab.run(() => document.getElementById('btn-share')!.textContent);

  // What each way is given for a run of `m` metres on the page at `url`, and what the button then reads.
  const WAYS: [way: Way, gives: (text: string, url: string) => unknown, reads: string][] = [
    ['sheet', (text, url) => ({ text, url }), words('over.share')],
    ['sheet refused', (text, url) => ({ text, url }), words('over.share')],
    ['clipboard', (text, url) => `${text} ${url}`, words('over.copied')],
    ['clipboard refused', (text, url) => `${text} ${url}`, words('over.share')],
  ];

  for (const [way, gives, reads] of WAYS) {
    test(`through the ${way}: passes on this run's distance and the page, and the game goes on`, async ({ tab }) => {
      await open(tab, '{"controls":"manual"}');
      await tab.run(standIn, way);
      const dist = await run(tab, '#btn-play', 300);
      expect(await shown(tab, '#btn-share')).toBe(true);
      expect(await label(tab)).toBe(words('over.share'));
      // The run link: the game's own address, the folder it is served from, and this run's code.
      const url = await tab.run(() => `${new URL('./', location.href).href}#run=${JSON.parse(localStorage.getItem('tolvane.v1')!).lastRun}`);
      expect(url).toMatch(/#run=2\.[0-9a-z]+\.m\.[0-9a-z]+\.[0-9a-z]+\.[0-9JjSsLlRr]+$/);
      // Each label the button takes, with the page's clock: a slow driver's round trips time nothing.
      await tab.run(() => {
        const b = document.getElementById('btn-share')!;
        const said: [string, number][] = ((window as unknown as { __said: [string, number][] }).__said = []);
        new MutationObserver(() => said.push([b.textContent ?? '', performance.now()])).observe(b, { childList: true, characterData: true, subtree: true });
      });
      await tab.click('#btn-share');
      await until(tab, () => (window as unknown as { __given: unknown[] }).__given.length > 0);
      expect(await given(tab)).toEqual([gives(words('over.shareText', { dist }), url)]);
      await tab.run(() => new Promise((r) => setTimeout(r, 100)));
      expect(await game(tab, (g) => g.screen)).toBe('over');
      if (reads === words('over.copied')) {
        // It reads so for two seconds, then Share again.
        const again = new Function(`return document.getElementById('btn-share').textContent === ${JSON.stringify(words('over.share'))}`) as () => boolean;
        await until(tab, again, 5_000, 'the Share label again');
        const said = await tab.run(() => (window as unknown as { __said: [string, number][] }).__said);
        expect(said.map(([text]) => text)).toEqual([words('over.copied'), words('over.share')]);
        const took = said[1]![1] - said[0]![1];
        expect(took).toBeGreaterThan(1_900);
        expect(took).toBeLessThan(2_900);
      } else expect(await label(tab)).toBe(reads);
      await tab.click('#btn-retry');
      await whenGame(tab, (g) => g.screen === 'playing');
    });
  }

  test('passes on the game’s own address with the run, never the query or fragment the page was opened with', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    const home = await tab.run(() => location.href);
    await tab.goto('./index.html?from=homescreen&token=s3cret#invite=abc');
    await waitForTitle(tab);
    await tab.run(standIn, 'clipboard');
    const dist = await run(tab, '#btn-play', 0);
    await tab.click('#btn-share');
    await until(tab, () => (window as unknown as { __given: unknown[] }).__given.length > 0);
    const code = await tab.run(() => JSON.parse(localStorage.getItem('tolvane.v1')!).lastRun as string);
    expect(await given(tab)).toEqual([`${words('over.shareText', { dist })} ${new URL('./', home).href}#run=${code}`]);
  });

  test('where neither a share sheet nor a clipboard is, the button is not shown', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await tab.run(standIn, 'neither');
    await run(tab, '#btn-play', 0);
    expect(await shown(tab, '#btn-share')).toBe(false);
    expect(await shown(tab, '#btn-retry')).toBe(true);
  });
});
