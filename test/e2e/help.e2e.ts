// How to play on a mouse and on a touch screen, by Chromium's device
// emulation: the keys line where the primary pointer is fine, and on a touch
// screen only once a key has been pressed. (The lines' texts, the controller's
// line and the fit are played in every engine: engines/menus.e2e.ts.)

import { expect, open, test } from './fixtures';

for (const [device, use, press, before] of [
  ['a mouse', {}, 'click', true],
  ['a touch screen', { hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 } }, 'tap', false],
] as const) {
  test.describe(`with ${device}`, () => {
    test.use(use);

    test(`the keys line shows at once: ${before}; after a key, it shows`, async ({ page }) => {
      await open(page);
      await page[press]('#btn-how');
      await expect(page.locator('#screen-how')).toBeVisible();
      await expect(page.locator('#how-keys')).toBeVisible({ visible: before });
      await expect(page.locator('#how-pad')).toBeHidden();
      await page.keyboard.press('ArrowDown');
      await expect(page.locator('#how-keys')).toBeVisible();
      await expect(page.locator('#screen-how')).toBeVisible();
    });
  });
}
