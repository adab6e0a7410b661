/*
 * Plays the game in a page with keys, the mouse and raw touch points, and checks how the runner,
 * the view and the panels answer. A test opens the page, starts a run through #btn-play and sends
 * input; `until` then waits for a condition on the game's live state, while `game` takes a single
 * reading. On the ground the runner's y is 600 and smaller values are higher, so a jump shows as y
 * falling under a threshold. `alive` stands before inputs that need the run to be still going.
 * Held keys and buttons stay down until released, which sets the order of the steps.
 */
import { alive, expect, game, HIGH, open, test, until } from './fixtures';

test.describe('auto mode', () => {
  test('Space jumps, and after RUN was clicked it never restarts the run', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    // A restart would set this clock back to near 0, so the run has to be past 0.3 before Space
    // goes down. In Chromium a clicked button can keep the focus, and Space activates a focused
    // button: that is the restart looked for here.
    await until(page, (g) => g.t > 0.3);
    await page.keyboard.press('Space');
    await until(page, (g) => g.player.y < 560);
    const t = await game(page, (g) => g.t);
    expect(t).toBeGreaterThan(0.3);
    expect(await game(page, (g) => g.screen)).toBe('playing');
  });

  test('a tap on the game surface jumps and a downward swipe slides until release', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    await until(page, (g) => g.t > 0.2);
    await page.mouse.move(640, 300);
    await page.mouse.down();
    await page.mouse.up();
    await until(page, (g) => g.player.y < 580);
    await until(page, (g) => g.player.onGround);

    await page.mouse.move(640, 300);
    await page.mouse.down();
    await page.mouse.move(640, 320, { steps: 2 });
    await page.mouse.move(640, 350, { steps: 2 });
    await until(page, (g) => g.player.sliding);
    expect(await game(page, (g) => g.player.y)).toBe(600);
    await page.mouse.up();
    await until(page, (g) => !g.player.sliding);
  });

  test('a resize mid-run changes the view width at once, at the same height in world units', async ({ page }) => {
    await open(page, HIGH);
    await page.click('#btn-play');
    expect(await game(page, (g) => g.view)).toEqual({ w: 1280, h: 720, scale: 1, dpr: 1 });
    await page.setViewportSize({ width: 1600, height: 600 });
    // The new size reaches the page a little later, hence the wait. The height stays 720 units, so
    // 600 px give a scale of 600 / 720, and 1600 px at that scale are 1600 × 720 / 600 = 1920
    // units.
    await until(page, (g) => g.view.w > 1900);
    expect(await game(page, (g) => g.view)).toEqual({ w: 1920, h: 720, scale: 600 / 720, dpr: 1 });
    expect(
      await page.evaluate(() => [(document.getElementById('c') as HTMLCanvasElement).width, (document.getElementById('c') as HTMLCanvasElement).height]),
    ).toEqual([1600, 600]);
    expect(await game(page, (g) => g.screen)).toBe('playing');
  });
});

test.describe('the drawing surface', () => {
  test('follows a change of the pixel ratio with no change of size, as on a move to a sharper screen', async ({ page }) => {
    await open(page, HIGH);
    await page.click('#btn-play');
    // Playwright sets the pixel ratio when a context is created; changing it in an open page takes
    // a DevTools session, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const backing = () =>
      page.evaluate(() => [(document.getElementById('c') as HTMLCanvasElement).width, (document.getElementById('c') as HTMLCanvasElement).height]);
    // Each change from the ratio before it; past 2 the backing store grows no more.
    for (const [ratio, used] of [
      [2, 2],
      [1.5, 1.5],
      [1, 1],
      [3, 2],
    ] as const) {
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 720, deviceScaleFactor: ratio, mobile: false });
      await page.waitForFunction((r) => devicePixelRatio === r, ratio);
      // The backing store follows the ratio a moment later, so it is polled. For a ratio of 3,
      // used as 2, it must be 2560 × 1440, while the view stays 1280 × 720 units at scale 2.
      await expect.poll(backing, { message: `ratio ${ratio}` }).toEqual([1280 * used, 720 * used]);
      expect(await game(page, (g) => g.view)).toEqual({ w: 1280, h: 720, scale: used, dpr: used });
    }
    expect(await game(page, (g) => g.screen)).toBe('playing');
  });
});

test.describe('manual mode', () => {
  test('the four buttons move, jump and slide the runner', async ({ page }) => {
    await open(page, '{"controls":"manual"}');
    await page.click('#btn-play');
    await expect(page.locator('#touch-ctl')).toBeVisible();
    // A runner that stands still is soon caught: right and left each get a fresh run.
    const fresh = async (why: string) => {
      await alive(page, `the pause for a fresh run ${why}`);
      await page.keyboard.press('Escape');
      await page.click('#btn-p-restart');
    };
    const press = async (id: string) => {
      // boundingBox gives null for an element that is not visible. The button is left down on
      // return; the caller releases it, and must do so before the next press since there is one
      // mouse.
      const box = await page.locator(id).boundingBox();
      if (!box) throw new Error(`no ${id}`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await alive(page, `the press of ${id}`);
      await page.mouse.down();
    };
    await fresh('for right');
    await press('#tc-r');
    await until(page, (g) => g.player.vx > 600);
    await page.mouse.up();
    await until(page, (g) => g.player.vx < 300);
    // Running right on the keys keeps the runner ahead of its shadow while the jump and the slide are tried.
    await page.keyboard.down('ArrowRight');
    await press('#tc-jump');
    await until(page, (g) => g.player.y < 560);
    await page.mouse.up();
    await press('#tc-slide');
    await until(page, (g) => g.player.sliding);
    await page.mouse.up();
    await until(page, (g) => !g.player.sliding);
    await page.keyboard.up('ArrowRight');
    // Last, on a fresh run: running back at its shadow, the runner is soon taken (its speed then stays as it was).
    await fresh('for left');
    await press('#tc-l');
    await until(page, (g) => g.player.vx < -300);
    await page.mouse.up();
  });

  test('a press on the right half of the surface jumps; the left half does not', async ({ page }) => {
    await open(page, '{"controls":"manual"}');
    await page.click('#btn-play');
    // Running right on the keys keeps the runner ahead of its shadow.
    await page.keyboard.down('ArrowRight');
    await page.mouse.click(300, 300);
    // A jump takes a few frames to show; read at once, y could still be 600 even if the click had
    // started one.
    await page.waitForTimeout(150);
    expect(await game(page, (g) => g.player.y)).toBe(600);
    await alive(page, 'the press on the right half');
    await page.mouse.click(900, 300);
    await until(page, (g) => g.player.y < 580);
    await page.keyboard.up('ArrowRight');
  });
});

test.describe('keys on a panel', () => {
  test('a slide held into the pause panel neither moves the focus by its repeats nor slides on', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    await page.keyboard.down('ArrowDown');
    await until(page, (g) => g.player.sliding);
    await page.keyboard.press('Escape');
    await expect(page.locator('#screen-pause')).toBeVisible();
    // What the key sends while it stays down: auto-repeats, which act on nothing.
    for (let i = 0; i < 3; i++) await page.keyboard.down('ArrowDown');
    await expect(page.locator('#btn-resume')).toBeFocused();
    // Released and pressed anew, the same key does move the focus, which shows that the repeats
    // were ignored and not that arrows do nothing on this panel.
    await page.keyboard.up('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#btn-p-restart')).toBeFocused();
    await page.keyboard.press('Escape');
    await until(page, (g) => g.screen === 'playing' && !g.player.sliding);
  });
});

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  test('a thumb resting at the edge never blocks another finger: its taps jump and its swipes slide', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    await until(page, (g) => g.screen === 'playing' && g.playT > 0.3 && g.player.onGround);
    const cdp = await page.context().newCDPSession(page);
    const THUMB = { x: 8, y: 300, id: 0 };
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // Looks at the runner inside the page once per animation frame, at most 40 times, and answers
    // true at the first look that finds it off the ground. Polling from outside could miss a short
    // jump between two round trips.
    const airborne = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const g = (window as unknown as { __game: { player: { onGround: boolean } } }).__game;
            let left = 40;
            const look = () => (!g.player.onGround ? done(true) : --left === 0 ? done(false) : requestAnimationFrame(look));
            requestAnimationFrame(look);
          }),
      );
    await touch('touchStart', [THUMB]);
    // Long past a held jump's commit: the thumb's own jump comes and goes.
    await page.waitForTimeout(1200);
    // The thumb's own jump must be over, or `airborne` would report that one for the tap.
    await until(page, (g) => g.player.onGround);
    await alive(page, 'the tap beside the thumb');
    const tap = { x: 500, y: 150, id: 1 };
    // The thumb is listed again unchanged, so it stays down while the second finger, under an id
    // of its own, comes and goes.
    await touch('touchStart', [THUMB, tap]);
    await page.waitForTimeout(30);
    // The point a touchEnd names is the one lifted.
    await touch('touchEnd', [tap]);
    expect(await airborne()).toBe(true);
    await until(page, (g) => g.player.onGround);
    await alive(page, 'the swipe beside the thumb');
    const swipe = { x: 500, y: 100, id: 2 };
    await touch('touchStart', [THUMB, swipe]);
    for (const y of [120, 140, 160, 180]) await touch('touchMove', [THUMB, { ...swipe, y }]);
    await until(page, (g) => g.player.sliding);
    await touch('touchEnd', [{ ...swipe, y: 180 }]);
    await until(page, (g) => !g.player.sliding);
    await touch('touchEnd', [THUMB]);
  });
});
