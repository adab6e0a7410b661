// The installable offline app in a real Chromium: served over https from a
// host that is not the loopback name, the worker installs, the page is
// installable, and with the server gone a reload still starts and plays.

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../support/browsers';
import { expect, game, open, test, until } from './fixtures';
import { serveHttps, type HttpsSite } from './https-server';

const HOST = 'tolvane.test';
const DIST = resolve('dist');

test.describe('served from a secure host', () => {
  let site: HttpsSite;
  let profile: string;
  let context: BrowserContext;
  let origin: string;
  const problems: string[] = [];

  test.beforeEach(async () => {
    site = await serveHttps(DIST, HOST);
    origin = `https://${HOST}:${site.port}`;
    profile = mkdtempSync(join(tmpdir(), 'tolvane-profile-'));
    // Installability is only judged for a persistent profile, and never for a
    // page with a certificate error; these switches are for this test alone.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 1280, height: 720 },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
        '--ignore-certificate-errors',
        `--unsafely-treat-insecure-origin-as-secure=${origin}`,
      ],
    });
  });

  test.afterEach(async () => {
    await context.close();
    await site.stop();
    rmSync(profile, { recursive: true, force: true });
    expect(problems.splice(0)).toEqual([]);
  });

  function watch(page: Page): Page {
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
    });
    return page;
  }

  test('installs, controls the page, is installable, and plays without a network', async () => {
    const page = watch(context.pages()[0] ?? (await context.newPage()));
    await page.goto(`${origin}/`);
    await expect(page.locator('#screen-title')).toBeVisible();

    // Registered at boot, installed, and in control of this very page without a reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    expect(site.log.filter((p) => p === '/sw.js').length).toBeGreaterThan(0);

    // Everything the built page loads was stored at install, whatever the build named it.
    const stored = await page.evaluate(async () => {
      const c = await caches.open('tolvane-v1');
      return (await c.keys()).map((r) => new URL(r.url).pathname);
    });
    const built = readdirSync(join(DIST, 'assets')).map((f) => `/assets/${f}`);
    expect(built.length).toBeGreaterThan(0);
    for (const p of ['/', '/index.html', '/manifest.webmanifest', '/icons/icon.svg', ...built]) expect(stored).toContain(p);
    expect(await page.evaluate(() => caches.keys())).toEqual(['tolvane-v1']);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await site.stop();
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#screen-title')).toBeVisible();
    expect(await game(page, (g) => g.screen)).toBe('menu');

    await page.click('#btn-play');
    await until(page, (g) => g.screen === 'playing');
    const x0 = await game(page, (g) => g.player.x);
    await page.waitForFunction((x) => (window as unknown as { __game: { player: { x: number } } }).__game.player.x > x + 100, x0);
  });
});

test('over plain http on the loopback address no worker is registered', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await open(page);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(asked).not.toContain('/sw.js');
  // The worker is there to be had: only the registration test keeps it away.
  expect((await page.request.get('./sw.js')).status()).toBe(200);
});
