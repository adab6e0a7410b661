// Full screen and the landscape lock where Chromium can stand in for a phone:
// a touch device's RUN asks for both, every refusal leaves the game going,
// and nothing offers full screen where the page cannot have it or already
// runs as an app. The button and the F key themselves are played in every
// engine (engines/menus.e2e.ts).

import type { Page } from '@playwright/test';
import { expect, game, open, test, until } from './fixtures';
import { words } from '../support/texts';

const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true };

/** Runs before the page: keeps each landscape lock asked for, whether full screen held as it was asked, and how it ended. */
function recordLocks(): void {
  const o = screen.orientation as ScreenOrientation & { lock?(x: string): Promise<void> };
  const asked: string[] = ((window as unknown as { __locks: string[] }).__locks = []);
  const lock = o.lock?.bind(o);
  if (!lock) return;
  o.lock = (x: string) => {
    asked.push(`${x}${document.fullscreenElement ? ' in full screen' : ''}`);
    return lock(x).then(
      () => void asked.push('locked'),
      (e: Error) => {
        asked.push(`refused: ${e.name}`);
        throw e;
      },
    );
  };
}

const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
const full = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

test.describe('on a touch device', () => {
  test.use(PHONE);

  test('RUN asks for full screen, then, once it holds, a landscape lock, and the run is played', async ({ page }) => {
    await page.addInitScript(recordLocks);
    await open(page);
    await page.tap('#btn-play');
    // The browser's answer is its own: Chromium's headless shell locks anywhere, the full browser refuses on a desktop.
    await expect.poll(() => locks(page)).toEqual(['landscape in full screen', expect.stringMatching(/^(locked|refused: \w+)$/)]);
    expect(await full(page)).toBe(true);
    expect(await game(page, (g) => g.screen)).toBe('playing');
    await page.locator('#btn-pause').tap();
    await expect(page.locator('#btn-fullscreen')).toHaveText(words('page.fullscreenExit'));
  });

  for (const [what, refuse] of [
    [
      'full screen is refused',
      () => {
        Element.prototype.requestFullscreen = () => Promise.reject(new DOMException('Permissions check failed', 'NotAllowedError'));
      },
    ],
    [
      'full screen is refused at the asking',
      () => {
        Element.prototype.requestFullscreen = () => {
          throw new TypeError('not now');
        };
      },
    ],
    [
      'the lock is refused',
      () => {
        (screen.orientation as unknown as { lock(): Promise<void> }).lock = () =>
          Promise.reject(new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError'));
      },
    ],
    [
      'the engine has no lock',
      () => {
        Object.defineProperty(ScreenOrientation.prototype, 'lock', { value: undefined });
      },
    ],
  ] as const) {
    test(`when ${what}, the run goes on as it is, silently`, async ({ page }) => {
      await page.addInitScript(refuse);
      await open(page);
      await page.tap('#btn-play');
      await until(page, (g) => g.screen === 'playing' && g.dist > 1);
      await page.locator('#btn-pause').tap();
      await expect(page.locator('#screen-pause')).toBeVisible();
      // The pause comes from the button alone: a refused request leaves no pending pause behind.
      await page.locator('#btn-resume').tap();
      await page.waitForTimeout(200);
      expect(await game(page, (g) => g.screen)).toBe('playing');
    });
  }
});

test('a refused full screen from the button changes nothing, silently', async ({ page }) => {
  await page.addInitScript(() => {
    Element.prototype.requestFullscreen = () => Promise.reject(new DOMException('Permissions check failed', 'NotAllowedError'));
  });
  await open(page);
  await page.click('#btn-fullscreen');
  await page.keyboard.press('KeyF');
  await page.waitForTimeout(200);
  await expect(page.locator('#btn-fullscreen')).toHaveText(words('page.fullscreen'));
  expect(await full(page)).toBe(false);
});

test('a desktop RUN asks for neither full screen nor a lock', async ({ page }) => {
  await page.addInitScript(recordLocks);
  await open(page);
  await page.click('#btn-play');
  await until(page, (g) => g.t > 0.5);
  expect([await full(page), await locks(page)]).toEqual([false, []]);
});

test.describe('nothing offers full screen', () => {
  test.use(PHONE);

  for (const [where, setUp] of [
    [
      'where the Fullscreen API is missing, as on an iPhone',
      () => {
        Object.defineProperty(Document.prototype, 'fullscreenEnabled', { get: () => undefined });
        Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined });
      },
    ],
    // Chromium's media emulation has no display-mode: the query is answered as an app window would answer it.
    ...(['standalone', 'fullscreen'] as const).map(
      (mode) =>
        [
          `where the game runs as an installed app (display-mode: ${mode})`,
          new Function(`
            const real = window.matchMedia.bind(window);
            window.matchMedia = (q) => real(q.replace(/\\(display-mode:\\s*(\\w+)\\)/g, (_, m) => (m === '${mode}' ? 'all' : 'not all')));
          `) as () => void,
        ] as const,
    ),
  ] as const) {
    test(where, async ({ page }) => {
      await page.addInitScript(setUp);
      await page.addInitScript(recordLocks);
      await open(page);
      await expect(page.locator('#btn-fullscreen')).toBeHidden();
      await page.keyboard.press('KeyF');
      await page.tap('#btn-play');
      await until(page, (g) => g.t > 0.5);
      await page.locator('#btn-pause').tap();
      await expect(page.locator('#screen-pause')).toBeVisible();
      await expect(page.locator('#btn-fullscreen')).toBeHidden();
      expect([await full(page), await locks(page)]).toEqual([false, []]);
      // The pause panel's focus order skips what is not there.
      await page.keyboard.press('ArrowUp');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('btn-p-menu');
    });
  }
});
