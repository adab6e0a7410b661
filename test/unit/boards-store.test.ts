// The boards on every store: one entry per run whatever its seed, a run
// taken by another refused, ranks shared at equal metres, the neighbourhood
// at the top, the middle and the foot, forgetting, submissions at once, and
// Redis rebuilt from the database.

import { Redis } from 'ioredis';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { playerOf } from '../../server/players';
import { parse } from '../../src/sim/runcode';
import { auth, holdCode, testApp, type StoreKind } from '../support/boards';
import { eachStore } from '../support/each-store';
import { REDIS_URL } from '../support/stores';

type App = Awaited<ReturnType<typeof testApp>>;
const json = { 'content-type': 'application/json' };
/**
 * The cast takes it that the code parses to an object with a run. A code that gave none would
 * throw here, so pass in only codes known to parse, such as those from holdCode.
 */
const metresOf = (code: string): number => (parse(code) as { run: { metres: number } }).run.metres;

// Totals such as of: 1 hold only if the board is empty when a test begins, so testApp must bring
// no players over from the test before.
eachStore((kind: StoreKind) => {
  let t: App;
  beforeEach(async () => {
    t = await testApp(kind);
  });
  afterEach(() => t.close());

  const join = async (i: number): Promise<void> => {
    expect((await t.app.inject({ method: 'PUT', url: '/api/player', headers: { ...auth(i), ...json }, payload: { name: `P${i}` } })).statusCode).toBe(200);
  };
  // Hands back the raw response without checking it, since the tests expect 201, 200 and 409 in
  // turn.
  const submit = (i: number, code: string) => t.app.inject({ method: 'POST', url: '/api/runs', headers: { ...auth(i), ...json }, payload: { code } });
  const top = async () => (await t.app.inject({ url: '/api/boards/classic' })).json();
  const around = async (i: number) => (await t.app.inject({ url: '/api/boards/classic/me', headers: auth(i) })).json();

  it('keeps a run once whatever its seed, and refuses it, under any seed, to another player', async () => {
    await join(1);
    await join(2);
    const code = holdCode(400, 77);
    expect((await submit(1, code)).statusCode).toBe(201);
    const again = await submit(1, code);
    expect([again.statusCode, again.json().best, again.json().rank]).toEqual([200, false, 1]);
    expect((await submit(1, holdCode(400, 78))).statusCode).toBe(200);
    // Seed 77 is the one player 1 sent and 3 is one nobody has sent. Both must be refused, so the
    // match cannot rest on comparing whole codes.
    for (const seed of [77, 3]) {
      const r = await submit(2, holdCode(400, seed));
      expect([r.statusCode, r.json()]).toEqual([409, { error: 'taken' }]);
    }
    // The code on the board is the first one sent, with seed 77, not the later 78. The total of 1
    // shows that player 2, joined but refused, does not count.
    expect(await top()).toMatchObject({ of: 1, top: [{ rank: 1, name: 'P1', code }] });
  });

  it('ranks by best metres, ties sharing a rank in the order they came, with the five above and below', async () => {
    // Fourteen players, each further than the one before; the fifteenth as far as the seventh, later.
    const codes = Array.from({ length: 14 }, (_, i) => holdCode(100 + 80 * i));
    // A hold of 581 against the seventh player's 580 makes a different run with the same metres,
    // as the next line confirms. Another seed would not do: the run would be refused as taken.
    const tie = holdCode(100 + 80 * 6 + 1);
    expect(metresOf(tie)).toBe(metresOf(codes[6]!));
    for (let i = 0; i < 14; i++) {
      await join(i + 1);
      expect((await submit(i + 1, codes[i]!)).statusCode).toBe(201);
    }
    await join(15);
    // Seven players, P8 to P14, went further than the tied pair, so the newcomer ranks 8, not 9.
    expect((await submit(15, tie)).json()).toMatchObject({ rank: 8, of: 15 });

    const board = await top();
    expect(board.of).toBe(15);
    // After the two eighths rank 9 is skipped: the last list starts at 0 + 10 for P6 and ends at 5
    // + 10 for P1. P7 stands before P15 because its run came first.
    expect(board.top.map((e: { name: string; rank: number }) => `${e.rank} ${e.name}`)).toEqual([
      ...[14, 13, 12, 11, 10, 9, 8].map((p, i) => `${i + 1} P${p}`),
      '8 P7',
      '8 P15',
      ...[6, 5, 4, 3, 2, 1].map((p, i) => `${i + 10} P${p}`),
    ]);
    expect(board.top[0]).toEqual({ rank: 1, name: 'P14', metres: metresOf(codes[13]!), code: codes[13] });

    const names = (a: { around: { name: string; rank: number; me?: true }[] }) => a.around.map((e) => `${e.rank} ${e.name}${e.me ? ' me' : ''}`);
    // The window counts rows, not ranks: P7, though tied, is one of the five above, which gives 5
    // + 1 + 5 = 11 rows.
    expect(names(await around(15))).toEqual(['4 P11', '5 P10', '6 P9', '7 P8', '8 P7', '8 P15 me', '10 P6', '11 P5', '12 P4', '13 P3', '14 P2']);
    expect(await around(7)).toMatchObject({ board: 'classic', rank: 8, of: 15, metres: metresOf(codes[6]!) });
    // With nobody above, the window is not filled up from below: six rows, not eleven.
    expect(names(await around(14))).toEqual(['1 P14 me', '2 P13', '3 P12', '4 P11', '5 P10', '6 P9']);
    expect(names(await around(1))).toEqual(['10 P6', '11 P5', '12 P4', '13 P3', '14 P2', '15 P1 me']);

    // A better run lifts the player; a worse one changes nothing.
    const further = await submit(1, holdCode(100 + 80 * 13 + 40));
    expect(further.json()).toMatchObject({ best: true, rank: 1, of: 15 });
    const worse = await submit(1, holdCode(150));
    // A worse run is still new, hence 201, but the rank in the answer is that of the player's
    // best.
    expect([worse.statusCode, worse.json()]).toEqual([201, expect.objectContaining({ best: false, rank: 1, of: 15 })]);
    // P2 was 14th. P1 rose from below it to the top, which pushes it down one place.
    expect((await around(2)).rank).toBe(15);
  });

  it('forgets a player: their runs, best and name go, the ranks close up, and the run is anyone’s', async () => {
    const codes = [holdCode(300), holdCode(600), holdCode(900)];
    for (let i = 0; i < 3; i++) {
      await join(i + 1);
      await submit(i + 1, codes[i]!);
    }
    expect((await t.app.inject({ method: 'DELETE', url: '/api/player', headers: auth(3) })).statusCode).toBe(204);
    expect(await top()).toMatchObject({
      of: 2,
      top: [
        { rank: 1, name: 'P2' },
        { rank: 2, name: 'P1' },
      ],
    });
    expect((await around(1)).rank).toBe(2);
    expect((await t.app.inject({ url: '/api/boards/classic/me', headers: auth(3) })).statusCode).toBe(404);
    // This run already belongs to player 1, so the error also fixes the order of the checks: an
    // unknown player is turned away before the run is looked up as taken.
    expect((await submit(3, codes[0]!)).json()).toEqual({ error: 'player' });
    // Forgetting twice, or a player never seen, changes nothing.
    expect((await t.app.inject({ method: 'DELETE', url: '/api/player', headers: auth(3) })).statusCode).toBe(204);
    // Player 3 held this run until the forgetting. Player 1 can now send it and, with 900 against
    // 600, passes P2.
    expect((await submit(1, codes[2]!)).json()).toMatchObject({ best: true, rank: 1, of: 2 });
  });

  it('takes submissions at once: one player’s best is the furthest, and of one run sent by two, one is kept', async () => {
    await join(1);
    await join(2);
    const holds = Array.from({ length: 12 }, (_, i) => 200 + 60 * i);
    const answers = await Promise.all(holds.map((h) => submit(1, holdCode(h))));
    expect(answers.map((r) => r.statusCode)).toEqual(holds.map(() => 201));
    // The holds go from 200 to 860 and may be handled in any order, so the best must not simply be
    // whichever was written last.
    expect(await around(1)).toMatchObject({ rank: 1, of: 1, metres: metresOf(holdCode(holds.at(-1)!)) });

    const both = await Promise.all([submit(1, holdCode(1000)), submit(2, holdCode(1000, 9))]);
    // Either player may win the race, so the statuses are sorted before comparing.
    expect(both.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect((await top()).of).toBe(both[1]!.statusCode === 201 ? 2 : 1);
  });

  if (kind === 'redis') {
    it('rebuilds the ranks from the database when Redis has lost them, answering from the tally meanwhile', async () => {
      for (let i = 0; i < 4; i++) {
        await join(i + 1);
        await submit(i + 1, holdCode(200 + 200 * i));
      }
      const redis = new Redis(REDIS_URL);
      const ready = `${t.prefix}ranks-ready`;
      // The ready key must go too: if it stayed, the poll below would pass at once, before any
      // rebuild.
      await redis.del(`${t.prefix}rank:classic`, ready);
      expect(await around(1)).toMatchObject({ rank: 4, of: 4 });
      await expect.poll(() => redis.exists(ready)).toBe(1);
      expect(await redis.zcard(`${t.prefix}rank:classic`)).toBe(4);
      expect(await around(2)).toMatchObject({ rank: 3, of: 4 });
      redis.disconnect();
    });

    it('clears a forgotten player from Redis when the forgetting is sent again, after Redis failed it the first time', async () => {
      for (let i = 0; i < 2; i++) {
        await join(i + 1);
        await submit(i + 1, holdCode(300 + 300 * i));
      }
      const redis = new Redis(REDIS_URL);
      const forget = () => t.app.inject({ method: 'DELETE', url: '/api/player', headers: auth(2) });
      expect((await forget()).statusCode).toBe(204);
      // As if the first ZREM never reached Redis.
      await redis.zadd(`${t.prefix}rank:classic`, 600, playerOf(auth(2).authorization)!);
      // The total of 2 shows that the member put back counts again, although the database has
      // already forgotten that player.
      expect(await around(1)).toMatchObject({ rank: 2, of: 2 });
      // The player is already gone by now, so the removal from Redis must run even when there is
      // nothing left to forget.
      expect((await forget()).statusCode).toBe(204);
      expect(await around(1)).toMatchObject({ rank: 1, of: 1 });
      redis.disconnect();
    });
  }
});
