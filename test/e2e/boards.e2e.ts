// The game served by the boards' server: the site with exactly the hosting
// headers, and the API beside it on the same origin, which the page's policy
// lets it reach: a player joins, sends a run and reads the board from the
// page, with no violation; and the game's own side offline and back, and
// Forget me.

import { resolve } from 'node:path';
import { headersFor, rules, siteFiles } from '../../scripts/hosting';
import { holdCode, keyOf } from '../support/boards';
import { serveBoards } from '../support/boards-site';
import type { Site } from '../support/site';
import { words } from '../support/texts';
import { expect, test, until } from './fixtures';

const DIST = resolve('dist');
/**
 * Set once in beforeAll and read by both tests, which share one board when they run in the same
 * worker. The first test needs that board empty; the second accepts any number of players as long
 * as its own run ranks first.
 */
let served: Site;
let url: string;

test.beforeAll(async () => {
  served = await serveBoards();
  url = served.url;
});
test.afterAll(() => served.stop());

test('the page reaches the boards under its policy, and every file comes with its hosting headers', async ({ page, request }) => {
  // An init script runs before the page's own scripts on every navigation, so a violation during
  // loading is recorded too. Added after goto, it would miss that load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`), true);
  });
  await page.goto(url);
  await expect(page.locator('#screen-title')).toBeVisible();
  // The requests are made inside the page, with relative addresses, so that its own policy applies
  // to them. They are awaited in turn because the run is sent under the key that the PUT has just
  // joined.
  const answers = await page.evaluate(
    async ([key, code]) => {
      const headers = { authorization: `Bearer ${key}`, 'content-type': 'application/json' };
      const join = await fetch('api/player', { method: 'PUT', headers, body: JSON.stringify({ name: 'Ana' }) });
      const sent = await fetch('api/runs', { method: 'POST', headers, body: JSON.stringify({ code }) });
      const board = await fetch('api/boards/classic');
      return [join.status, sent.status, await board.json()];
    },
    [keyOf(1), holdCode(300)],
  );
  // The whole answer is compared: one player on the board, ranked first, with 40 metres reckoned
  // for the code of holdCode(300) and that code handed back unchanged.
  expect(answers).toEqual([200, 201, { board: 'classic', of: 1, top: [{ rank: 1, name: 'Ana', metres: 40, code: holdCode(300) }] }]);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

  const all = rules(siteFiles(DIST));
  // The empty name stands for the root: it requests the bare address and looks up the headers for
  // "/".
  for (const f of ['', ...siteFiles(DIST)]) {
    const r = await request.get(`${url}${f}`);
    expect(r.status(), f).toBe(200);
    // Playwright gives response header names in lower case, so the expected names are lowered to
    // match. Headers beyond the expected ones are allowed.
    expect(r.headers(), f).toMatchObject(Object.fromEntries(Object.entries(headersFor(all, `/${f}`)).map(([k, h]) => [k.toLowerCase(), h])));
  }
  // A lone % is a broken escape that cannot be decoded. The answer must be a 400 that still
  // carries these two headers, not a dropped connection.
  const bad = await request.get(`${url}%`);
  expect([bad.status(), bad.headers()['x-content-type-options'], bad.headers()['cache-control']]).toEqual([400, 'nosniff', 'no-cache']);
});

test('offline, a run waits in the outbox and the game plays on; back online it goes, and Forget me deletes the player there', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto(url);
  // Storage belongs to an origin, so the page is opened first, the record written, and the page
  // loaded again to start with manual controls.
  await page.evaluate(() => localStorage.setItem('tolvane.v1', '{"controls":"manual"}'));
  await page.reload();
  await expect(page.locator('#screen-title')).toBeVisible();
  await page.click('#btn-settings');
  await page.click('#set-boards');
  // Typed key by key: the letters bound to the game (S slides, P pauses, the space jumps) are the name's.
  await page.locator('#boards-name').pressSequentially('Sasha P');
  await page.keyboard.press('Enter');
  await expect(page.locator('#boards-note')).toHaveText(words('boards.joined', { name: 'Sasha P' }));
  await expect(page.locator('#screen-settings')).toBeVisible();
  await page.click('#btn-set-back');

  await page.context().setOffline(true);
  await page.click('#btn-play');
  await until(page, (g) => g.screen === 'playing');
  await page.keyboard.down('ArrowRight');
  // Death ends this wait as well, since a runner who dies before x 900 would never get there.
  await until(page, (g) => g.player.x > 900 || g.player.dead);
  await page.keyboard.up('ArrowRight');
  await until(page, (g) => g.screen === 'over', 30_000);
  await expect(page.locator('#over-rank')).toHaveText(words('rank.later'));
  const code = await page.evaluate(() => (JSON.parse(localStorage.getItem('tolvane.v1')!) as { lastRun: string }).lastRun);
  // The outbox holds the same code as lastRun. That code must later move from waiting to settled,
  // neither lost nor left in both.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane.v1')!).outbox)).toEqual({ waiting: [code], settled: [] });

  // Back online, the run goes at once, and the panel still showing it says its rank.
  await page.context().setOffline(false);
  await expect(page.locator('#over-rank')).toHaveText(/^#1 of \d+ all time$/);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane.v1')!).outbox)).toEqual({ waiting: [], settled: [code] });
  // This fetch runs in the test's own process, not in the page, so it reads the server's board
  // independently of what the game shows.
  const names = async () => ((await (await fetch(`${url}api/boards/classic`)).json()) as { top: { name: string }[] }).top.map((e) => e.name);
  expect(await names()).toContain('Sasha P');

  await page.click('#btn-over-menu');
  await page.click('#btn-settings');
  await page.click('#btn-forget');
  // The question opens with the focus on the refusing button, so an Enter pressed at once does not
  // land on the deleting one.
  await expect(page.locator('#btn-forget-no')).toBeFocused();
  await page.click('#btn-forget-yes');
  await expect(page.locator('#boards-note')).toHaveText(words('boards.forgotten'));
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane.v1')!))).toMatchObject({ boards: false, boardsName: '' });
  expect(await names()).not.toContain('Sasha P');
});
