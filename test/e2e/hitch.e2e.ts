// No hitch at the start of a session or on a resize: at a phone's landscape
// size, the first frame costs no more than four steady frames of the title it
// shows, the frame after the resize that going full screen makes as the
// first run starts no more than four steady frames of the run, and no task
// from the page's start to the run's third second runs 50 ms or more.

import { expect, test } from './fixtures';
import { firstRun, hitchOf, PHONE_BARS, type Hitch } from '../support/frames';

/**
 * Sessions opened one after another until one holds: a hitch of the game's
 * own comes in every session, where a busy machine's slows one now and then.
 */
const SESSIONS = 3;

const holds = (h: Hitch): boolean => h.first <= 4 * h.title && h.resize <= 4 * h.run && h.longs.length === 0;

test('the first frame and the frame after a resize cost at most four steady frames, and no task runs 50 ms', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const seen: Hitch[] = [];
  for (let i = 0; i < SESSIONS && !seen.some(holds); i++) {
    // A fresh context each time: nothing cached from the session before.
    const ctx = await browser.newContext({ baseURL, viewport: PHONE_BARS, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    try {
      seen.push(hitchOf(await firstRun(await ctx.newPage())));
    } finally {
      await ctx.close();
    }
  }
  for (const h of seen) {
    expect(h.title).toBeGreaterThan(0);
    expect(h.run).toBeGreaterThan(0);
  }
  const best = seen.find(holds) ?? seen[0]!;
  const said = seen
    .map(
      (h) =>
        `first ${h.first.toFixed(0)} / title ${h.title.toFixed(1)}, resize ${h.resize.toFixed(0)} / run ${h.run.toFixed(1)}, long ${h.longs.map((v) => v.toFixed(0)).join(' ') || '-'}`,
    )
    .join('; ');
  expect(best.first, `the first frame (${said})`).toBeLessThanOrEqual(4 * best.title);
  expect(best.resize, `the frame after the resize (${said})`).toBeLessThanOrEqual(4 * best.run);
  expect(best.longs, `tasks of 50 ms or more (${said})`).toEqual([]);
});
