// The game served by the boards' server: the site with exactly the hosting
// headers, and the API beside it on the same origin, which the page's policy
// lets it reach: a player joins, sends a run and reads the board from the
// page, with no violation.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { headersFor, rules, siteFiles } from '../../scripts/hosting';
import { buildServer } from '../../scripts/build-server';
import { loadSite } from '../../scripts/serve';
import { app } from '../../server/app';
import { openBoards } from '../../server/store/open';
import { verifier, type Verifier } from '../../server/verify';
import { holdCode, keyOf } from '../support/boards';
import { expect, test } from './fixtures';

const DIST = resolve('dist');
let dir: string;
let server: FastifyInstance;
let v: Verifier;
let url: string;

test.beforeAll(async () => {
  const cache = resolve('node_modules/.cache/tolvane');
  mkdirSync(cache, { recursive: true });
  dir = mkdtempSync(`${cache}/e2e-server-`);
  await buildServer(join(dir, 'build'));
  const { boards } = await openBoards({ sqliteFile: join(dir, 'boards.sqlite') });
  v = verifier(join(dir, 'build', 'verifier.js'), 1);
  server = await app({ boards, verifier: v, site: await loadSite(DIST) });
  url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
});
test.afterAll(async () => {
  await server.close();
  await v.close();
  rmSync(dir, { recursive: true, force: true });
});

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
