// The production build served by `npm run serve`, as a host following the
// hosting rules serves it: every response with exactly its rules' headers,
// compressed where it is worth it, the game played through under the policy
// with no violation, and no other site able to frame it.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Response } from '@playwright/test';
import { COMPRESSED, headersFor, rules, siteFiles } from '../../scripts/hosting';
import { serve, type Served } from '../../scripts/serve';
import { expect, game, test, until } from './fixtures';

const DIST = resolve('dist');
let site: Served;

test.beforeAll(async () => {
  site = await serve(DIST, 0);
});
test.afterAll(async () => {
  await site.stop();
});

/** The headers the rules name, as a response carries them (lower-case names). */
const expected = (path: string) => Object.fromEntries(Object.entries(headersFor(rules(siteFiles(DIST)), path)).map(([k, v]) => [k.toLowerCase(), v]));

test.describe('served as hosted', () => {
  test('every response carries its headers, the text compressed, and a whole run is played under the policy with no violation', async ({ page }) => {
    test.setTimeout(90_000);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`), true);
    });
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.goto(site.url);
    await expect(page.locator('#screen-title')).toBeVisible();

    // Every screen, so that whatever the page does, it does under the policy.
    await page.click('#btn-how');
    await page.click('#btn-how-back');
    await page.click('#btn-settings');
    await page.click('#seg-controls [data-v="manual"]');
    await page.click('#btn-set-back');
    await page.click('#btn-play');
    await until(page, (g) => g.screen === 'playing');
    await page.keyboard.press('Escape');
    await expect(page.locator('#screen-pause')).toBeVisible();
    await page.keyboard.press('Escape');
    // Left standing in manual mode, the runner is caught.
    await until(page, (g) => g.screen === 'over', 30_000);
    await expect(page.locator('#screen-over')).toBeVisible();
    expect(await game(page, (g) => g.deathCause)).toBe('shadow');
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    // Whatever else Chromium fetched of its own accord (the manifest, icons), the page, its styles and every script of the build but the other languages' tables (the parts fetched after the first frame among them), each once.
    const paths = responses.map((r) => new URL(r.url()).pathname).filter((p) => p === '/' || p.startsWith('/assets/'));
    const built = siteFiles(DIST).filter((f) => /^assets\/(?!(es|pt|fr|de|ja)-).*\.(js|css)$/.test(f));
    expect(paths.sort()).toEqual(['/', ...built.map((f) => `/${f}`)].sort());
    for (const r of responses) {
      const path = new URL(r.url()).pathname;
      const h = await r.allHeaders();
      expect(h, path).toMatchObject(expected(path));
      const type = h['content-type']!.split(';')[0]!;
      if (COMPRESSED.includes(type)) expect([path, h['content-encoding'], h.vary], path).toEqual([path, 'br', 'Accept-Encoding']);
      else expect(h['content-encoding'], path).toBeUndefined();
    }
  });

  test('every file of the build with its headers, brotli or gzip or none as the client takes them; an unknown path a 404 with the headers', async ({
    request,
  }) => {
    for (const f of siteFiles(DIST)) {
      for (const accepts of ['br, gzip', 'gzip, deflate', 'identity']) {
        const r = await request.get(`${site.url}${f}`, { headers: { 'Accept-Encoding': accepts } });
        const h = r.headers();
        expect(r.status(), f).toBe(200);
        expect(h, f).toMatchObject(expected(`/${f}`));
        const text = COMPRESSED.includes(h['content-type']!.split(';')[0]!);
        expect(h['content-encoding'], `${f} for ${accepts}`).toBe(
          text ? { 'br, gzip': 'br', 'gzip, deflate': 'gzip', identity: undefined }[accepts] : undefined,
        );
        // Decoded, it is the file itself.
        expect(Buffer.compare(await r.body(), readFileSync(join(DIST, f))), f).toBe(0);
      }
    }
    const missing = await request.get(`${site.url}nope/deep`);
    expect(missing.status()).toBe(404);
    expect(missing.headers()).toMatchObject(expected('/nope/deep'));
    // What the host reads is not served.
    for (const f of ['_headers', 'nginx.conf']) expect((await request.get(`${site.url}${f}`)).status(), f).toBe(404);
  });

  test('no other site can frame the game', async ({ browser }) => {
    // A page of another origin on this machine (another port) that frames the game, in a context of its own: the refusal is a console error there.
    const framer = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><iframe src="${site.url}"></iframe>`));
    await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const refused = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes("frame-ancestors 'none'"));
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      await refused;
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(await frame?.evaluate(() => '__game' in window).catch(() => false)).toBe(false);
    } finally {
      await context.close();
      await new Promise((done) => framer.close(done));
    }
  });
});
