// No hitch at the start of a session or on a resize: at a phone's landscape
// size, the first frame costs no more than four steady frames of the title it
// shows, the frame after the resize that going full screen makes as the
// first run starts no more than four steady frames of the run, and no task
// from the page's start to the run's third second runs 50 ms or more.

import { expect, test } from './fixtures';
import { firstRun, hitchOf } from '../support/frames';

test.use({ viewport: { width: 844, height: 360 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

test('the first frame and the frame after a resize cost at most four steady frames, and no task runs 50 ms', async ({ page }) => {
  const h = hitchOf(await firstRun(page));
  expect(h.title).toBeGreaterThan(0);
  expect(h.run).toBeGreaterThan(0);
  expect(h.first, 'the first frame').toBeLessThanOrEqual(4 * h.title);
  expect(h.resize, 'the frame after the resize').toBeLessThanOrEqual(4 * h.run);
  expect(h.longs, 'tasks of 50 ms or more').toEqual([]);
});
