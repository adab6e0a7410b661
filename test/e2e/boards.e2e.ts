// The game served by the boards' server: the site with exactly the hosting
// headers, and the API beside it on the same origin, which the page's policy
// lets it reach: a player joins, sends a run and reads the board from the
// page, with no violation.

import { resolve } from 'node:path';
import { headersFor, rules, siteFiles } from '../../scripts/hosting';
import { holdCode, keyOf } from '../support/boards';
import { serveBoards } from '../support/boards-site';
import type { Site } from '../support/site';
import { expect, test } from './fixtures';

const DIST = resolve('dist');
let served: Site;
let url: string;

test.beforeAll(async () => {
  served = await serveBoards();
  url = served.url;
});
test.afterAll(() => served.stop());

test('the page reaches the boards under its policy, and every file comes with its hosting headers', async ({ page, request }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`), true);
  });
  await page.goto(url);
  await expect(page.locator('#screen-title')).toBeVisible();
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
  expect(answers).toEqual([200, 201, { board: 'classic', of: 1, top: [{ rank: 1, name: 'Ana', metres: 40, code: holdCode(300) }] }]);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

  const all = rules(siteFiles(DIST));
  for (const f of ['', ...siteFiles(DIST)]) {
    const r = await request.get(`${url}${f}`);
    expect(r.status(), f).toBe(200);
    expect(r.headers(), f).toMatchObject(Object.fromEntries(Object.entries(headersFor(all, `/${f}`)).map(([k, h]) => [k.toLowerCase(), h])));
  }
  const bad = await request.get(`${url}%`);
  expect([bad.status(), bad.headers()['x-content-type-options'], bad.headers()['cache-control']]).toEqual([400, 'nosniff', 'no-cache']);
});
