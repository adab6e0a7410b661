// The record's writes against the frame, in Chromium: a record with a large
// member another version keeps costs the frame of a death nothing, since the
// run's write comes after the frame and reads the record once.

import { expect, open, test, until } from './fixtures';

/** Before boot: marks the frames' callbacks, and logs each storage call with whether a frame made it. */
function watchStorage(): void {
  const w = window as unknown as { __calls: string[]; __frame: boolean };
  w.__calls = [];
  w.__frame = false;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (f) =>
    raf((t) => {
      w.__frame = true;
      try {
        f(t);
      } finally {
        w.__frame = false;
      }
    });
  for (const op of ['getItem', 'setItem'] as const) {
    const real = Storage.prototype[op] as (this: Storage, ...a: string[]) => unknown;
    Storage.prototype[op] = function (this: Storage, ...a: string[]) {
      w.__calls.push(`${op}${w.__frame ? ' in a frame' : ''}`);
      return real.apply(this, a);
    } as never;
  }
}

test('a run ended beside a 4 MB member another version keeps is written after its frame, reading the record once', async ({ page }) => {
  await open(page, `{"runs":1,"pad":"${'x'.repeat(4_000_000)}"}`);
  await page.addInitScript(watchStorage);
  await page.reload();
  await expect(page.locator('#screen-title')).toBeVisible();
  await page.click('#btn-play');
  await until(page, (g) => g.screen === 'playing' && g.playT > 0.3);
  const calls = () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls.splice(0));
  await calls();
  await page.evaluate(() => (window as unknown as { __game: { die(c: string): void } }).__game.die('spikes'));
  await until(page, (g) => g.screen === 'over');
  expect(await calls()).toEqual(['getItem', 'setItem']);
  expect(await page.evaluate(() => localStorage.getItem('tolvane.v1')!.length)).toBeGreaterThan(4_000_000);
});
