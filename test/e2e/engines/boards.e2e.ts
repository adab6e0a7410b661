// The online boards in every engine, the game served by the real boards'
// server (on SQLite in a folder of its own, the probe in the page): the
// player turns the boards on and joins, a run played is sent and its rank
// shown on the over panel, and the board's top run is watched and raced;
// the panel is steered by keys, by a controller and by touch.

import { expectAccessible } from '../../support/axe';
import { holdCode, keyOf } from '../../support/boards';
import { serveBoards } from '../../support/boards-site';
import type { Key, Tab } from '../../support/engines';
import { installPad, plug, tap } from '../../support/pad';
import { test as base, centres, expect, game, open, press, stored, text, texts, until, visible, whenGame } from '../../support/play';
import type { Site } from '../../support/site';
import { number, words } from '../../support/texts';

const test = base.extend<object, { site: Site }>({
  site: [
    async ({}, use) => {
      const served = await serveBoards({ probe: true });
      await use(served);
      await served.stop();
    },
    { scope: 'worker' },
  ],
});

/** Another player's run on the classic board, sent as the API has it: a long hold to the right, far beyond the run the test plays. */
const BEA = holdCode(1400, 7);
async function seed(site: Site): Promise<number> {
  const headers = { authorization: `Bearer ${keyOf(0xbea)}`, 'content-type': 'application/json' };
  const joined = await fetch(`${site.url}api/player`, { method: 'PUT', headers, body: JSON.stringify({ name: 'Bea' }) });
  const sent = await fetch(`${site.url}api/runs`, { method: 'POST', headers, body: JSON.stringify({ code: BEA }) });
  expect([joined.status, sent.status]).toEqual([200, expect.any(Number)]);
  return ((await sent.json()) as { metres: number }).metres;
}

/** Turns the boards on in Settings and joins under `name`, typed into its field. */
async function join(tab: Tab, name: string): Promise<void> {
  await tab.click('#btn-settings');
  await visible(tab, '#screen-settings');
  await tab.click('#set-boards');
  await visible(tab, '#boards-name');
  await tab.run((n: string) => {
    const f = document.getElementById('boards-name') as HTMLInputElement;
    f.value = n;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }, name);
  await tab.click('#btn-boards-join');
  await until(tab, () => document.getElementById('boards-note')!.textContent !== '' && !document.getElementById('boards-note')!.textContent!.endsWith('…'));
  expect(await text(tab, '#boards-note')).toBe(words('boards.joined', { name }));
  await tab.click('#btn-set-back');
  await visible(tab, '#screen-title');
}

test('a run is sent to the boards and its rank shown; the top run on the board is watched and raced', async ({ tab, site }) => {
  test.setTimeout(120_000);
  const top = await seed(site);
  await open(tab, '{"controls":"manual"}');
  await join(tab, 'Ana');

  // A short run, driven: right for a while, then standing until the shadow takes the runner.
  await tab.click('#btn-play');
  await whenGame(tab, (g) => g.screen === 'playing');
  await tab.key('ArrowRight', 'down');
  await whenGame(tab, (g) => g.player.x > 900 || g.player.dead);
  await tab.key('ArrowRight', 'up');
  await whenGame(tab, (g) => g.screen === 'over', 30_000);
  await visible(tab, '#screen-over');
  const rank = words('rank.classic', { rank: 2, of: 2 });
  await until(tab, new Function(`return document.getElementById('over-rank').textContent === ${JSON.stringify(rank)};`) as () => boolean, 15_000, rank);
  const record = await stored(tab);
  expect(record).toMatchObject({ boards: true, boardsName: 'Ana', outbox: { waiting: [], settled: [record!.lastRun] } });
  expect(record!.boardsKey).toMatch(/^[0-9a-f]{32}$/);

  // The board: Bea's run on top, the player's own beneath it, and the player's place among them.
  await tab.click('#btn-over-menu');
  await visible(tab, '#screen-title');
  await tab.click('#btn-boards');
  await until(tab, () => document.querySelectorAll('#boards-top li').length === 2);
  const mine = Math.trunc(await game(tab, (g) => g.dist));
  expect(await texts(tab, '#boards-top .who')).toEqual(['Bea', 'Ana']);
  expect(await texts(tab, '#boards-top .dist')).toEqual([words('boards.metres', { metres: top }), words('boards.metres', { metres: mine })]);
  expect(await text(tab, '#boards-you')).toBe(words('boards.you', { rank: 2, of: 2, metres: mine }));
  await expectAccessible(tab, 'the boards');

  // Watched: Bea's run replays to her metres.
  await tab.click('#boards-top li:first-child button[data-act="watch"]');
  await whenGame(tab, (g) => g.screen === 'playing' && g.replay !== undefined);
  expect(await game(tab, (g) => g.replay!.metres)).toBe(top);
  await visible(tab, '#btn-replay-skip');
  await tab.click('#btn-replay-skip');
  await whenGame(tab, (g) => g.screen === 'over', 15_000);
  expect(await text(tab, '#over-dist')).toBe(number(top));
  // A replay goes to no board.
  expect(await text(tab, '#over-rank')).toBe('');

  // Raced: a run of the player's own beside Bea's.
  await tab.click('#btn-over-menu');
  await tab.click('#btn-boards');
  await until(tab, () => document.querySelectorAll('#boards-top li').length === 2);
  await tab.click('#boards-top li:first-child button[data-act="race"]');
  await whenGame(tab, (g) => g.screen === 'playing' && g.ghost !== undefined && g.replay === undefined);
  expect(await game(tab, (g) => g.ghost!.metres)).toBe(top);
  await press(tab, 'Escape');
  await visible(tab, '#screen-pause');
});

/** The focused control: its id, or for an entry's button, its list, row and what it starts. */
const focused = (tab: Tab) =>
  tab.run(() => {
    const a = document.activeElement as HTMLElement;
    return a.id || `${a.dataset.at} ${a.dataset.act}`;
  });

/** Moves the focus one step at a time until it is on `id`. */
async function moveTo(tab: Tab, id: string, step: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 12 && (await focused(tab)) !== id; i++) await step();
  expect(await focused(tab)).toBe(id);
}

const [A, START, DOWN] = [0, 9, 13];

test('the boards’ panel is steered by keys, by a controller and by touch', async ({ tab, site }) => {
  test.setTimeout(90_000);
  await seed(site);
  await open(tab, '{"boards":true}');
  const key = (k: Key) => () => press(tab, k);

  // Keys: down to Boards, in by Enter, the focus on Back; down through the tabs to the top run's Watch.
  await moveTo(tab, 'btn-boards', key('ArrowDown'));
  await press(tab, 'Enter');
  await visible(tab, '#screen-boards');
  expect(await focused(tab)).toBe('btn-boards-back');
  await until(tab, () => document.querySelectorAll('#boards-top li').length > 0);
  await moveTo(tab, 'boards-top:0 watch', key('ArrowDown'));
  await press(tab, 'Enter');
  await whenGame(tab, (g) => g.screen === 'playing' && g.replay !== undefined);
  // Back ends a replay on the title.
  await press(tab, 'Backspace');
  await visible(tab, '#screen-title');

  // A controller: down to Boards, in by A, down to the top run's Race, raced; Start pauses it.
  await tab.run(installPad);
  await plug(tab, true);
  await moveTo(tab, 'btn-boards', () => tap(tab, DOWN));
  await tap(tab, A);
  await visible(tab, '#screen-boards');
  await until(tab, () => document.querySelectorAll('#boards-top li').length > 0);
  await moveTo(tab, 'boards-top:0 race', () => tap(tab, DOWN));
  await tap(tab, A);
  await whenGame(tab, (g) => g.screen === 'playing' && g.ghost !== undefined);
  await tap(tab, START);
  await visible(tab, '#screen-pause');
  await plug(tab, false);

  // Touch: the menu, Boards, and today's tab, each tapped.
  const touchOn = async (css: string) => {
    const [[x, y]] = (await centres(tab, [css])) as [[number, number]];
    await tab.touch([{ down: [x, y] }, { wait: 30 }, { up: true }]);
  };
  await touchOn('#btn-p-menu');
  await visible(tab, '#screen-title');
  await touchOn('#btn-boards');
  await visible(tab, '#screen-boards');
  await touchOn('#tab-daily');
  await until(tab, () => document.getElementById('tab-daily')!.getAttribute('aria-selected') === 'true');
  await until(tab, () => document.getElementById('boards-state')!.textContent !== '' && !document.getElementById('boards-state')!.textContent!.endsWith('…'));
  expect(await text(tab, '#boards-state')).toBe(words('boards.empty'));
});
