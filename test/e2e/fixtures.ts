// Shared browser-test fixture: every page fails its test on a page error or a
// console error, and a few helpers observe the run controller through __game.

import { test as base, expect, type Page } from '@playwright/test';
import { expectLive, runState, type GameView } from '../support/play';

export const test = base.extend<{ page: Page }>({
  page: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
    });
    await use(page);
    expect(problems).toEqual([]);
  },
});

export { expect };
export { HIGH } from '../support/play';

/** Reads one value of the run controller. */
export function game<T>(page: Page, f: (g: GameView) => T): Promise<T> {
  return page.evaluate(`(${f.toString()})(window.__game)`) as Promise<T>;
}

/** The run is being played and its runner lives, right before a step that needs it. */
export async function alive(page: Page, before: string): Promise<void> {
  expectLive(await game(page, runState), before);
}

/** Waits until a condition on the run controller holds. */
export async function until(page: Page, f: (g: GameView) => boolean, timeout = 10_000): Promise<void> {
  // Polled from here: the page's CSP forbids evaluating a string predicate inside it.
  const end = Date.now() + timeout;
  while (!(await game(page, f))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${f.toString()}`);
    await page.waitForTimeout(16);
  }
}

/** Opens the game with an optional stored record already in place. */
export async function open(page: Page, stored?: string): Promise<void> {
  if (stored !== undefined) {
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tolvane.v1', text);
        sessionStorage.setItem('seeded', '1');
      }
    }, stored);
  }
  await page.goto('./');
  await expect(page.locator('#screen-title')).toBeVisible();
}
