/*
 * Checks that the page verifies a run code without holding up the task that asked. A spy on
 * Replay.prototype.advance counts the steps replayed, which shows when the work happens and that
 * unreadable codes cause none. The sliced result is then held against decode, which replays the
 * same code in one go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Pose } from '../../src/sim/ghost';
import { decode, Replay } from '../../src/sim/runcode';
import { check } from '../../src/ui/runs';
import { longCode } from '../support/players';

describe('checking a run code on the page', () => {
  afterEach(() => vi.restoreAllMocks());
  // 600 s of play: some 72,000 steps, a tenth of a second or more to replay.
  const code = longCode(600);

  it('replays a long code in slices, each a task of its own, to what decoding it at once finds', async () => {
    let played = 0;
    const advance = Replay.prototype.advance;
    // The spy needs a plain function to receive the replay as this, and passes the call on so that
    // the replay really runs.
    vi.spyOn(Replay.prototype, 'advance').mockImplementation(function (this: Replay, n: number) {
      played += n;
      return advance.call(this, n);
    });
    let settled = false;
    const checking = check(code).then((out) => ((settled = true), out));
    // The task that asked goes on at once; a timer set then fires while the replay is still under way.
    expect(played).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    // Copied before decode runs, so that steps replayed by decode cannot enter the count.
    const meanwhile = played;
    const whole = decode(code);
    if (!whole.ok) throw new Error(`the long code is refused: ${whole.why}`);
    expect(settled).toBe(false);
    expect(meanwhile).toBeLessThan(whole.run.steps / 2);
    const out = await checking;
    // Compares the record, the totals, the track's length and its last pose, not every pose of
    // some 72,000.
    const end = (d: typeof whole) => ({ run: d.run, orbs: d.orbs, cause: d.cause, steps: d.track.length, last: d.track.at(d.track.length, {} as Pose) });
    expect(out.ok && end(out)).toEqual(end(whole));
  });

  it('checks a code once while it is kept, and refuses one it cannot read at once, replaying nothing', async () => {
    const replays = vi.spyOn(Replay.prototype, 'advance');
    // toBe asks for the same promise, not an equal one: a second caller shares the first check.
    expect(check(code)).toBe(check(code));
    expect(replays).not.toHaveBeenCalled();
    expect(await check('hello')).toEqual({ ok: false, why: 'form' });
    expect(await check(code.replace(/^\d+/, (v) => String(Number(v) + 1)))).toEqual({ ok: false, why: 'version' });
    expect(replays).not.toHaveBeenCalled();
  });
});
