// The daily course from the title, with its own best and its own coach, and
// the progress a player owns: exported, erased with another open copy
// following, and imported again, in every engine.

import { firsts } from '../../../src/sim/coach';
import type { Tab } from '../../support/engines';
import { alive, expect, game, open, otherCopy, otherProblems, stored, test, text, until, visible, whenGame } from '../../support/play';
import { DAY_ZERO_RUN } from '../../support/runs';
import { words } from '../../support/texts';

/**
 * The `?? null` turns a missing day into null, which `toBeNull` accepts where undefined would
 * fail, and keeps day 0 as a real day.
 */
const dayOf = (tab: Tab) => game(tab, (g) => (g as unknown as { day?: number }).day ?? null);
/**
 * The selector goes in as an argument because the function runs in the page, where this file's
 * variables are out of reach.
 */
const value = (tab: Tab, css: string) => tab.run((c: string) => document.querySelector<HTMLTextAreaElement>(c)!.value, css);
/**
 * Gives the attribute's string, so callers compare with 'true' and 'false', not with booleans.
 */
const checked = (tab: Tab, css: string) => tab.run((c: string) => document.querySelector(c)!.getAttribute('aria-checked'), css);
/** A text of the other copy's page. */
const otherText = (tab: Tab, css: string) =>
  tab.run((c: string) => (document.getElementById('other') as HTMLIFrameElement).contentDocument!.querySelector(c)!.textContent ?? '', css);

/** Runs right, held, until the runner is 3000 units in (still on the opening every day shares), then stands still for the shadow: the run ends soon after. */
async function runFar(tab: Tab): Promise<void> {
  await alive(tab, 'running right');
  await tab.key('ArrowRight', 'down');
  // Death ends the wait too, so a runner caught early fails on the distance check below instead of
  // running into a timeout.
  await whenGame(tab, (g) => g.player.x > 3000 || g.player.dead);
  await tab.key('ArrowRight', 'up');
  expect(await game(tab, (g) => g.player.x)).toBeGreaterThan(3000);
  await whenGame(tab, (g) => g.screen === 'over');
}

test('a daily run from the title keeps the best of its day, and leaves the classic best as it was', async ({ tab }) => {
  // The fraction in 999.5 tells the stored best from the shown one, and the starting orbs and runs
  // let the later sums prove that daily runs add to both.
  await open(tab, '{"controls":"manual","best":999.5,"totalOrbs":10,"runs":1}');
  expect(await text(tab, '#title-daily')).toBe('');
  await tab.click('#btn-daily');
  // Whole days since 1 January 2026 in UTC, counted from 0: noon on 2 January is 1.5 days in, so
  // day 1. The page's own clock is used, as the game runs there.
  const day = await tab.run(() => Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 86_400_000));
  expect(await dayOf(tab)).toBe(day);
  await runFar(tab);
  // Read before the retry, whose run replaces these values in the game.
  const first = await game(tab, (g) => ({ dist: g.dist, orbs: g.orbs }));
  expect(await text(tab, '#over-daily')).toBe(words('daily.mark', { day }));
  expect(await text(tab, '#over-best')).toBe(words('daily.newBest'));
  // `toMatchObject` lets objects hold more members but wants arrays of equal length, so this also
  // proves that the day has a single entry. Its best is the full distance, fraction included.
  expect(await stored(tab)).toMatchObject({ best: 999.5, runs: 2, daily: [{ day, best: first.dist }] });

  // Again is the same day's course; standing still, the shadow ends it short of the best.
  await tab.click('#btn-retry');
  expect(await dayOf(tab)).toBe(day);
  await whenGame(tab, (g) => g.screen === 'over');
  expect(await text(tab, '#over-best')).toBe(words('daily.best', { best: Math.trunc(first.dist) }));
  // The shorter run still counts, taking runs from 2 to 3, but neither lowers the day's best nor
  // adds a second entry.
  expect(await stored(tab)).toMatchObject({ best: 999.5, runs: 3, daily: [{ day, best: first.dist }] });

  await tab.click('#btn-over-menu');
  await visible(tab, '#screen-title');
  expect(await text(tab, '#title-daily')).toBe(words('daily.best', { best: Math.trunc(first.dist) }));
  // 999.5 is cut to 999, not rounded to 1000. The orbs are the 10 stored at the start plus the
  // first run's; the second run, left standing, is expected to add none.
  expect(await text(tab, '#title-best')).toBe(words('title.best', { best: 999, orbs: 10 + first.orbs }));
  // RUN is the classic course again.
  await tab.click('#btn-play');
  expect(await dayOf(tab)).toBeNull();
  await tab.click('#btn-pause');
  await visible(tab, '#screen-pause');
});

test('a daily run that keeps no best says why on the over panel, a day that counts no more or below full speed, and the day’s best stands', async ({ tab }) => {
  const day = Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 86_400_000);
  const daily = [{ day, best: 120, code: '' }];
  await open(tab, JSON.stringify({ controls: 'manual', daily }));
  // Day 0's course, raced from a link: standing still, the shadow takes the runner at once.
  await tab.goto(`./#run=${DAY_ZERO_RUN.code}`);
  await until(tab, () => '__game' in window && !document.getElementById('screen-link')!.hidden, 15_000, 'the link panel');
  await tab.click('#btn-link-race');
  expect(await dayOf(tab)).toBe(DAY_ZERO_RUN.day);
  await whenGame(tab, (g) => g.screen === 'over');
  await visible(tab, '#screen-over');
  expect(await text(tab, '#over-best')).toBe(words('daily.past', { day: 0, days: 30 }));
  expect(await stored(tab)).toMatchObject({ runs: 1, daily });

  // Today's course at 55 % speed.
  await tab.click('#btn-over-menu');
  await tab.click('#btn-settings');
  await visible(tab, '#screen-settings');
  await tab.click('#seg-speed [data-v="55"]');
  await tab.click('#btn-set-back');
  await visible(tab, '#screen-title');
  await tab.click('#btn-daily');
  await whenGame(tab, (g) => g.screen === 'over', 20_000);
  await visible(tab, '#screen-over');
  expect(await text(tab, '#over-best')).toBe(words('daily.slow', { speed: 55 }));
  expect(await stored(tab)).toMatchObject({ runs: 2, daily });
  await tab.click('#btn-over-menu');
  await visible(tab, '#screen-title');
  expect(await text(tab, '#title-daily')).toBe(words('daily.best', { best: 120 }));
});

test('a daily run is shared as the day’s with its link, which opens that day’s course, marked, and replays to the same end', async ({ tab }) => {
  await open(tab, '{"controls":"manual"}');
  // The clipboard as the way to share, which keeps what it is given.
  await tab.run(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const clipboard = { writeText: (t: string) => ((window as unknown as { __copied: string }).__copied = t) && Promise.resolve() };
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  });
  await tab.click('#btn-daily');
  const day = (await dayOf(tab)) as number;
  await runFar(tab);
  const dist = Math.trunc(await game(tab, (g) => g.dist));
  const record = (await stored(tab)) as { lastRun: string; daily: { day: number; code: string }[] };
  const code = record.lastRun;
  expect(code.startsWith(`d${day}.2.`)).toBe(true);
  expect(record.daily).toEqual([{ day, best: expect.any(Number), code }]);
  await tab.click('#btn-share');
  await until(tab, () => typeof (window as unknown as { __copied?: string }).__copied === 'string');
  const link = await tab.run((c: string) => `${new URL('./', location.href).href}#run=${c}`, code);
  expect(await tab.run(() => (window as unknown as { __copied: string }).__copied)).toBe(`${words('daily.shareText', { day, dist })} ${link}`);

  await tab.goto(`./#run=${code}`);
  await until(tab, () => '__game' in window && !document.getElementById('screen-link')!.hidden, 15_000, 'the link panel');
  expect(await text(tab, '#link-daily')).toBe(words('daily.mark', { day }));
  await tab.click('#btn-link-watch');
  await whenGame(tab, (g) => g.screen === 'playing' && g.replay !== undefined);
  expect(await dayOf(tab)).toBe(day);
  await tab.click('#btn-replay-skip');
  await whenGame(tab, (g) => g.screen === 'over', 10_000);
  expect(await text(tab, '#over-dist')).toBe(String(dist));
  expect(await text(tab, '#over-daily')).toBe(words('daily.mark', { day }));
});

test('the coach prompts a new player on a daily run at that day’s first hazard: day 389’s is a low ceiling, where the classic course has a spiked gap', async ({
  tab,
}) => {
  const DAY = 389;
  const ceiling = firsts(DAY, ['ceiling']).ceiling!;
  expect(Math.abs(ceiling.x0 - firsts(undefined, ['gap']).gap!.x0)).toBeLessThan(100);
  await open(tab);
  // Today is day 389 for this page (2027-01-25); each prompt is noted as it shows, with where the runner then is.
  await tab.run(() => {
    const at = Date.UTC(2027, 0, 25, 12);
    Date.now = () => at;
    const w = window as unknown as { __prompts: { text: string; x: number; vx: number }[]; __game: { player: { x: number; vx: number } } };
    w.__prompts = [];
    const line = document.getElementById('coach')!;
    new MutationObserver(() => {
      const text = line.textContent ?? '';
      if (!line.hidden && w.__prompts.at(-1)?.text !== text) w.__prompts.push({ text, x: w.__game.player.x, vx: w.__game.player.vx });
    }).observe(line, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  await tab.click('#btn-daily');
  expect(await dayOf(tab)).toBe(DAY);
  // Left alone, the runner passes the opening's dim orb, as on every day, and comes to the ceiling, which ends the run.
  await whenGame(tab, (g) => g.player.dead, 30_000);
  expect(await game(tab, (g) => g.deathCause)).toBe('ceiling');
  const prompts = await tab.run(() => (window as unknown as { __prompts: { text: string; x: number; vx: number }[] }).__prompts);
  expect(prompts.map((p) => p.text)).toEqual([words('coach.grab'), words('coach.slide')]);
  // Told a second before the ceiling at the runner's speed, within the frame that showed it.
  const told = prompts[1]!;
  expect(told.x).toBeGreaterThan(ceiling.x0 - told.vx - 1);
  expect(told.x).toBeLessThan(ceiling.x0 - 0.5 * told.vx);
});

test('progress is exported, erased with another open copy following, and imported', async ({ tab }) => {
  const record = '{"best":321.5,"bestOrbs":6,"totalOrbs":40,"runs":5,"sound":false,"recent":[100,321],"daily":[{"day":3,"best":77,"code":""}],"later":{"v":2}}';
  await open(tab, record);
  await otherCopy(tab);
  await tab.click('#btn-settings');
  await visible(tab, '#screen-settings');
  await tab.click('#btn-export');
  await visible(tab, '#progress-export');
  const exported = await value(tab, '#progress-out');
  // The whole record as this version writes it, what it does not know included, its counts under the device's name; exporting
  // writes only that name, the first time.
  const name = (await stored(tab))!.device as string;
  expect(JSON.parse(exported)).toMatchObject({
    ...JSON.parse(record),
    vibration: true,
    controls: 'auto',
    bestAt: {},
    devices: { [name]: { totalOrbs: 40, runs: 5 } },
  });
  expect(JSON.parse(exported)).not.toHaveProperty('device');
  const named = await tab.run(() => localStorage.getItem('tolvane.v1'));
  expect(JSON.parse(named!)).toMatchObject({ ...JSON.parse(record), device: name });

  // The confirm step: Keep changes nothing, Erase leaves a device as on its first boot.
  await tab.click('#btn-reset');
  await visible(tab, '#progress-confirm');
  expect(await text(tab, '#progress-ask')).toBe(words('progress.ask'));
  await tab.click('#btn-reset-no');
  await visible(tab, '#progress-confirm', false);
  expect(await tab.run(() => localStorage.getItem('tolvane.v1'))).toBe(named);
  await tab.click('#btn-reset');
  await tab.click('#btn-reset-yes');
  await until(tab, () => document.getElementById('progress-note')!.textContent !== '');
  expect(await text(tab, '#progress-note')).toBe(words('progress.erased'));
  expect(await stored(tab)).toBeNull();
  expect(await checked(tab, '#set-sound')).toBe('true');
  await until(tab, () => (document.getElementById('other') as HTMLIFrameElement).contentDocument!.getElementById('title-best')!.textContent === '');
  expect(
    await tab.run(() => (document.getElementById('other') as HTMLIFrameElement).contentDocument!.getElementById('set-sound')!.getAttribute('aria-checked')),
  ).toBe('true');

  // A text that is no record is refused, and nothing changes.
  const paste = (t: string) => tab.run((s: string) => void (document.querySelector<HTMLTextAreaElement>('#progress-in')!.value = s), t);
  await tab.click('#btn-import');
  await visible(tab, '#progress-import');
  await paste('{"best":"far"}');
  await tab.click('#btn-import-text');
  await until(tab, () => document.getElementById('progress-note')!.textContent !== '');
  expect(await text(tab, '#progress-note')).toBe(words('progress.member', { member: 'best' }));
  expect(await stored(tab)).toBeNull();

  // The exported text brings the record back whole, and the other copy follows.
  await paste(exported);
  await tab.click('#btn-import-text');
  await until(tab, () => document.getElementById('progress-import')!.hidden);
  expect(await text(tab, '#progress-note')).toBe(words('progress.imported', { runs: 5, orbs: 40 }));
  expect(await tab.run(() => localStorage.getItem('tolvane.v1'))).toBe(exported);
  expect(await checked(tab, '#set-sound')).toBe('false');
  const best = words('title.best', { best: 321, orbs: 40 });
  await until(tab, () => (document.getElementById('other') as HTMLIFrameElement).contentDocument!.getElementById('title-best')!.textContent !== '');
  expect(await otherText(tab, '#title-best')).toBe(best);
  await tab.click('#btn-set-back');
  await visible(tab, '#screen-title');
  expect(await text(tab, '#title-best')).toBe(best);
  expect(await otherProblems(tab)).toEqual([]);
});
