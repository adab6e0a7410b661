// The boards' API in process (Fastify's inject) on SQLite, with real
// verifying threads: every refusal, the limits, a full queue, a store gone,
// and logs that never hold a key.

import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EVERYWHERE } from '../../scripts/hosting';
import { auth, holdCode, keyOf, testApp } from '../support/boards';

/**
 * The handle that testApp resolves to, inferred so that it follows the helper. The tests reach
 * three things through it: `app` for injected requests, `boards` to close the store under a
 * running server, and `close` to end it all.
 */
type App = Awaited<ReturnType<typeof testApp>>;
const json = { 'content-type': 'application/json' };
/**
 * Day 0 of the test's calendar, midnight UTC on 1 January 2026, since Date.UTC counts months from
 * 0. Adding 5.5 days lands at noon on 6 January, which is day 5 and twelve hours from either
 * neighbour.
 */
const DAY_ZERO = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;

/**
 * Asserts its own 200, so a failed setup shows up here and not later as a puzzling 404 `player`.
 * The request counts against the limits like any other.
 */
async function join(t: App, i: number, name = `P${i}`): Promise<void> {
  const r = await t.app.inject({ method: 'PUT', url: '/api/player', headers: { ...auth(i), ...json }, payload: { name } });
  expect(r.statusCode).toBe(200);
}
/**
 * Hands the answer back unchecked, because callers expect anything from 201 to 503. The player
 * must have joined first, or the answer is 404.
 */
const submit = (t: App, i: number, code: string) => t.app.inject({ method: 'POST', url: '/api/runs', headers: { ...auth(i), ...json }, payload: { code } });

describe('the API refuses plainly and changes nothing', () => {
  let t: App;
  beforeAll(async () => {
    // Day 5 of the daily course is today.
    t = await testApp('sqlite', { now: () => DAY_ZERO + 5.5 * DAY_MS });
    // Only player 1 joins. Player 2 has a well-formed key but no name on the boards, which is what
    // the "never joined" case needs.
    await join(t, 1);
  });
  afterAll(() => t.close());

  // Built while the suite is being collected, before beforeAll has run, because it.each needs its
  // table by then. So the cases hold plain requests and never touch `t`.
  const code = holdCode(300);
  // Adds one to the base-36 field just before the first `.1R`: in a code shaped like `5z.e.1R99r`,
  // `e` (14) becomes `f` (15). The code still parses, so only replaying it can show that the claim
  // is untrue. If the pattern stopped matching, replace would return the honest code and the case
  // would fail.
  const forged = code.replace(/\.([0-9a-z]+)\.1R/, (_, m: string) => `.${(parseInt(m, 36) + 1).toString(36)}.1R`);
  // Title, request, status, and the fields the body must hold. Each request has one fault and is
  // otherwise sound, so the refusal can have only one cause. Order matters too: `1.0.m.5z.e.1R99`
  // is refused for its edges, while the same code with its final `r` gets as far as the version.
  // The large body is 33 × 1024 = 33,792 characters, past the 32,768 bytes of 32 KB.
  const cases: [string, InjectOptions, number, Record<string, unknown>][] = [
    ['no key', { method: 'POST', url: '/api/runs', headers: json, payload: { code } }, 401, { error: 'key' }],
    ['a key too short', { method: 'POST', url: '/api/runs', headers: { authorization: 'Bearer 1234', ...json }, payload: { code } }, 401, { error: 'key' }],
    ['a body that is not JSON', { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: '{"code":' }, 400, { error: 'body' }],
    ['a body without a code', { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { name: 'x' } }, 400, { error: 'body' }],
    ['a code that is an object', { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: { a: 1 } } }, 400, { error: 'body' }],
    [
      'a body over 32 KB',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: 'x'.repeat(33 * 1024) } },
      413,
      { error: 'large' },
    ],
    [
      'a code that does not parse',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: '1.0.m.5z.e.1R99' } },
      400,
      { error: 'code', why: 'edges' },
    ],
    [
      'a code of another version',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: '3.0.m.5z.e.1R99r' } },
      400,
      { error: 'code', why: 'version' },
    ],
    [
      'a code of the rules before these, which replays but ranks nowhere',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: '1.0.m.5z.e.1R99r' } },
      400,
      { error: 'code', why: 'version' },
    ],
    [
      'a forged code, found out by its replay',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: forged } },
      400,
      { error: 'code', why: 'replay' },
    ],
    [
      'a code claiming more steps than the budget',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: '2.0.m.zzzzzz.1.1R1r' } },
      400,
      { error: 'code', why: 'budget' },
    ],
    [
      'a run on a day to come',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: holdCode(300, 0, 6) } },
      400,
      { error: 'day' },
    ],
    [
      'a run on a day gone',
      { method: 'POST', url: '/api/runs', headers: { ...auth(1), ...json }, payload: { code: holdCode(300, 0, 3) } },
      400,
      { error: 'day' },
    ],
    [
      'a run from a player who never joined',
      { method: 'POST', url: '/api/runs', headers: { ...auth(2), ...json }, payload: { code } },
      404,
      { error: 'player' },
    ],
    [
      'a name the rule refuses',
      { method: 'PUT', url: '/api/player', headers: { ...auth(1), ...json }, payload: { name: 'a\u202Eb' } },
      400,
      { error: 'name', why: 'characters' },
    ],
    [
      'a name too long',
      { method: 'PUT', url: '/api/player', headers: { ...auth(1), ...json }, payload: { name: 'n'.repeat(21) } },
      400,
      { error: 'name', why: 'long' },
    ],
    ['a board that is not one', { method: 'GET', url: '/api/boards/weekly' }, 400, { error: 'body' }],
    ['a daily board with a leading zero', { method: 'GET', url: '/api/boards/daily-05' }, 400, { error: 'body' }],
    ['a neighbourhood without a key', { method: 'GET', url: '/api/boards/classic/me' }, 401, { error: 'key' }],
    ['a neighbourhood on a board the player has no run on', { method: 'GET', url: '/api/boards/classic/me', headers: auth(1) }, 404, { error: 'none' }],
    ['an address the API does not have', { method: 'GET', url: '/api/nope' }, 404, { error: 'route' }],
    ['a malformed address', { method: 'GET', url: '/api/%' }, 400, { error: 'address' }],
  ];
  // All the cases share one server, and `t` is read here, at run time, once beforeAll has set it.
  it.each(cases)('%s', async (_what, req, status, body) => {
    const r = await t.app.inject(req);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject(body);
    // An error's text must not leak into the answer: neither the word "stack" nor a frame such as
    // `at x.ts:12`.
    expect(r.body).not.toMatch(/stack|at .*\.(ts|js):\d/);
    // Injected answers carry header names in lower case, so the shared table's names are lowered
    // before comparing. Even an unknown route and a malformed address must bear these headers.
    expect(r.headers).toMatchObject({ ...Object.fromEntries(Object.entries(EVERYWHERE).map(([k, v]) => [k.toLowerCase(), v])), 'cache-control': 'no-store' });
  });

  // Must stay after the refusals and before the next test, which puts the first run on the classic
  // board. Day 6 is looked at because a run for it was refused above.
  it('keeps nothing of what it refused', async () => {
    expect((await t.app.inject({ url: '/api/boards/classic' })).json()).toEqual({ board: 'classic', of: 0, top: [] });
    expect((await t.app.inject({ url: '/api/boards/daily-6' })).json()).toEqual({ board: 'daily-6', of: 0, top: [] });
  });

  it("keeps a run with what its replay found, and today's and yesterday's daily runs on their own boards", async () => {
    // The same code that was refused for player 2 goes in for player 1. 201 means a new run; rank
    // 1 of 1 holds only because nothing was kept earlier.
    const r = await submit(t, 1, code);
    expect(r.statusCode).toBe(201);
    expect(r.json()).toEqual({
      board: 'classic',
      rank: 1,
      of: 1,
      metres: 40,
      best: true,
      run: { metres: 40, steps: expect.any(Number), orbs: 0, cause: 'shadow' },
    });
    // With today at day 5, days 4 and 5 are taken, while 3 and 6 were refused above. Each board
    // counts its own players, so the same player is first of one on both.
    for (const day of [4, 5]) expect((await submit(t, 1, holdCode(300, 0, day))).json()).toMatchObject({ board: `daily-${day}`, rank: 1, of: 1 });
  });
});

describe('limits and load', () => {
  let t: App | undefined;
  afterEach(() => t?.close());

  it('answers 429 with Retry-After past a player’s limit, and past an address’s', async () => {
    // Nine requests follow, all of which must fall inside the 60-second window for the counts to
    // hold.
    t = await testApp('sqlite', { limits: { address: 7, player: 3, windowMs: 60_000 } });
    // Joining counts as one of the player's three.
    await join(t, 1);
    const sent = [];
    for (let i = 0; i < 2; i++) sent.push((await submit(t, 1, holdCode(100 + i))).statusCode);
    expect(sent).toEqual([201, 201]);
    // A sound code not sent before, so only the limit can refuse it: one join and two runs have
    // used up the player's three.
    const over = await submit(t, 1, holdCode(200));
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'slow' });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another player from the same address goes on until the address's own limit.
    await join(t, 2);
    expect((await submit(t, 2, holdCode(210))).statusCode).toBe(201);
    const reads = [];
    // The address has by now spent six of its seven: two joins, three accepted runs and the one
    // refused with 429, which counts as well. The first read is the seventh and passes; the next
    // two do not.
    for (let i = 0; i < 3; i++) reads.push((await t.app.inject({ url: '/api/boards/classic' })).statusCode);
    expect(reads).toEqual([200, 429, 429]);
  });

  it('answers 503 with Retry-After once every thread is busy and the queue is full, and verifies the rest', async () => {
    t = await testApp('sqlite', { threads: 1 });
    const players = Array.from({ length: 60 }, (_, i) => i + 1);
    for (const i of players) await join(t, i);
    // All sixty go out together, and each holds for a different length, from 70 to 1,250, so no
    // two players send the same run.
    const answers = await Promise.all(players.map((i) => submit(t!, i, holdCode(50 + 20 * i))));
    const busy = answers.filter((r) => r.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((r) => r.headers['retry-after'] === '1' && r.json().error === 'busy')).toBe(true);
    // How many are turned away depends on timing, so the test fixes only the sum: whatever was not
    // 503 must be 201, with no third outcome.
    expect(answers.filter((r) => r.statusCode === 201).length).toBe(60 - busy.length);
  });

  it('answers 503 while the database is gone, and the client keeps its run', async () => {
    t = await testApp('sqlite');
    await join(t, 1);
    // Closes the store alone. The server goes on answering, so each request below gets as far as
    // the missing database.
    await t.boards.close();
    const r = await submit(t, 1, holdCode(300));
    // The wait differs by cause: 5 seconds for a lost store, 1 for a full queue.
    expect([r.statusCode, r.json(), r.headers['retry-after']]).toEqual([503, { error: 'store' }, '5']);
    expect((await t.app.inject({ url: '/api/boards/classic' })).statusCode).toBe(503);
    expect((await t.app.inject({ url: '/api/health' })).statusCode).toBe(503);
  });
});

describe('the logs', () => {
  it('hold no key, whatever is asked', async () => {
    let log = '';
    // The comma expression appends the chunk and then calls `done`; without that call the stream
    // would never deliver a second line.
    const stream = new Writable({ write: (chunk, _, done) => ((log += String(chunk)), done()) });
    const t = await testApp('sqlite', { logger: { level: 'trace', stream } });
    try {
      await join(t, 0xfeed);
      await submit(t, 0xfeed, holdCode(200));
      await submit(t, 0xfeed, 'nonsense');
      await t.app.inject({ url: '/api/boards/classic/me', headers: auth(0xfeed) });
      await t.app.inject({ method: 'DELETE', url: '/api/player', headers: auth(0xfeed) });
      // Closing the store makes the last submission fail inside the server, so the error path is
      // logged too.
      await t.boards.close();
      await submit(t, 0xfeed, holdCode(200));
    } finally {
      await t.close();
    }
    // Shows that the log was captured at all. Without it, the check for the key would pass on an
    // empty string.
    expect(log).toContain('the store failed');
    expect(log).not.toContain(keyOf(0xfeed));
  });
});
