// The installable offline app in a real Chromium: served over https from a
// host that is not the loopback name, the worker installs, the page is
// installable, and with the server gone a reload still starts and plays.
// Real builds deployed in turn into the served folder show that every deploy
// reaches an open page, between runs, with the cache the size of one build.

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../support/browsers';
import { buildWith, copyOver, deploy, siteFiles, workFolder } from './deploys';
import { expect, game, open, test, until } from './fixtures';
import { serveHttps, type HttpsSite } from './https-server';
import { words } from '../support/texts';

const HOST = 'tolvane.test';
const DIST = resolve('dist');
/**
 * How long a new worker may take to install. A second or two here; but the
 * full browser runs a worker in a process of its own, at a lower priority
 * than the pages drawing beside it, and with half of 8 cores busy one took
 * 40 s (12 s once given their priority).
 */
const INSTALL = 90_000;

/** Every cache of the origin, each with the paths it holds. */
const caches = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of (await self.caches.keys()).sort()) {
      const c = await self.caches.open(name);
      out[name] = (await c.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search).sort();
    }
    return out;
  });

/** What a build's worker stores: every file of the build, and the root. */
const holds = (dir: string) => ['/', ...siteFiles(dir).map((f) => `/${f}`)].sort();

/** The text the caches hold for a path of the site. */
const cachedText = (page: Page, path: string) => page.evaluate(async (p) => (await self.caches.match(p))?.text(), path);

/** The test's own check for a newer worker, apart from the game's. */
const checkForUpdate = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));

/** Waits until the origin holds one cache of this app, other than `was`, with exactly the files of `dir`; gives its name. An install on a busy machine may take many seconds. */
async function cachesBuild(page: Page, dir: string, was: string, others: string[] = []): Promise<string> {
  let name = '';
  await expect
    .poll(
      async () => {
        const all = await caches(page);
        const mine = Object.keys(all).filter((n) => n.startsWith('tolvane-'));
        name = mine[0] ?? '';
        return { mine: mine.length, fresh: name !== was, others: Object.keys(all).filter((n) => !n.startsWith('tolvane-')), files: all[name] };
      },
      { timeout: INSTALL },
    )
    .toEqual({ mine: 1, fresh: true, others, files: holds(dir) });
  return name;
}

/** Hides the page and shows it again, as a switch to another tab and back does. */
function hideAndShow(): void {
  for (const hidden of [true, false]) {
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

test.describe('served from a secure host', () => {
  // Up to three installs a test, one test after another in one worker: four at once on a busy machine outran their time.
  test.describe.configure({ mode: 'default', timeout: 4 * INSTALL });
  let work: ReturnType<typeof workFolder>;
  let served: string;
  let site: HttpsSite;
  let profile: string;
  let context: BrowserContext;
  let origin: string;
  const problems: string[] = [];

  test.beforeEach(async () => {
    work = workFolder();
    served = join(work.dir, 'site');
    profile = join(work.dir, 'profile');
    mkdirSync(profile);
    deploy(DIST, served);
    site = await serveHttps(served, HOST);
    origin = `https://${HOST}:${site.port}`;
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
    work.remove();
    expect(problems.splice(0)).toEqual([]);
  });

  function watch(page: Page): Page {
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
    });
    return page;
  }

  /** Opens the game as served now and waits for its worker to control it. */
  async function installed(): Promise<Page> {
    const page = watch(context.pages()[0] ?? (await context.newPage()));
    await page.goto(`${origin}/`);
    await expect(page.locator('#screen-title')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    return page;
  }

  test('installs, controls the page, is installable, and plays without a network', async () => {
    const page = await installed();
    // Registered at boot, installed, and in control of this very page without a reload.
    expect(site.log.filter((p) => p === '/sw.js').length).toBeGreaterThan(0);

    // Everything the build holds was stored at install, whatever the build named it, and nothing else.
    await cachesBuild(page, DIST, '');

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

  test('a deploy that changes only the page, then only an icon, is a new worker with a cache of that build alone', async () => {
    const a = await buildWith(work.dir, {});
    const b = await buildWith(work.dir, { page: (h) => h.replace('</head>', '  <meta name="build" content="page" />\n  </head>') });
    const c = await buildWith(work.dir, {
      files: { 'icons/icon.svg': readFileSync(resolve('public/icons/icon.svg'), 'utf8').replace('<svg ', '<svg data-build="icon" ') },
    });
    // The scripts and styles are the same three times over, and so are their hashed names.
    expect(siteFiles(b)).toEqual(siteFiles(a));
    expect(siteFiles(c)).toEqual(siteFiles(a));

    deploy(a, served);
    const page = await installed();
    let name = await cachesBuild(page, a, '');
    // Another app's cache on this host, and a cache of this app's that no build has now.
    await page.evaluate(() => Promise.all([self.caches.open('other-app'), self.caches.open('tolvane-v1')]));

    deploy(b, served);
    await checkForUpdate(page);
    name = await cachesBuild(page, b, name, ['other-app']);
    expect(await cachedText(page, '/index.html')).toBe(readFileSync(join(b, 'index.html'), 'utf8'));

    deploy(c, served);
    await checkForUpdate(page);
    await cachesBuild(page, c, name, ['other-app']);
    expect(await cachedText(page, '/icons/icon.svg')).toBe(readFileSync(join(c, 'icons/icon.svg'), 'utf8'));
    expect(await cachedText(page, '/')).toBe(readFileSync(join(c, 'index.html'), 'utf8'));
  });

  test('a page opened with a query gets the one cached page, and a file that cannot be had fails as a request', async () => {
    const a = await buildWith(work.dir, {});
    const b = await buildWith(work.dir, {
      banner: '/* the next build */',
      page: (h) => h.replace('</head>', '  <meta name="build" content="next" />\n  </head>'),
    });
    deploy(a, served);
    const page = await installed();
    let name = await cachesBuild(page, a, '');
    const opened = await page.goto(`${origin}/?from=homescreen`);
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#screen-title')).toBeVisible();
    expect((await caches(page))[name]).toEqual(holds(a));

    // After a deploy the query still finds the page of the build now cached, not a copy of the last.
    deploy(b, served);
    await checkForUpdate(page);
    name = await cachesBuild(page, b, name);
    await page.goto(`${origin}/?from=homescreen`);
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');

    // Without a network: the page still opens, and a file outside the build is no page.
    await site.stop();
    await page.goto(`${origin}/?from=homescreen&again=1`);
    await expect(page.locator('#screen-title')).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
    for (const path of ['./icons/missing.png', './assets/missing.js', './assets/missing.css']) {
      const got = await page.evaluate(
        (p) =>
          fetch(p).then(
            (r) => `answered ${r.status} ${r.headers.get('content-type')}`,
            (e: Error) => `failed: ${e.name}`,
          ),
        path,
      );
      expect(got, path).toBe('failed: TypeError');
    }
    expect(
      await page.evaluate(
        () => new Promise((done) => Object.assign(new Image(), { onload: () => done('loaded'), onerror: () => done('error'), src: './icons/missing.png' })),
      ),
    ).toBe('error');
    // The browser logs each of those four failures, and nothing else went wrong.
    expect(problems.splice(0)).toEqual(Array(4).fill('console error: Failed to load resource: net::ERR_FAILED'));
    expect(Object.keys(await caches(page))).toEqual([name]);
  });

  test('the game asks for a new worker at boot and whenever the page is shown again', async () => {
    // Builds whose scripts differ, so that each has a new worker by any measure.
    const builds = [{}, { banner: '/* b */' }, { banner: '/* c */' }];
    const [a, b, c] = await Promise.all(builds.map((change) => buildWith(work.dir, change)));
    deploy(a!, served);
    const page = await installed();
    let name = await cachesBuild(page, a!, '');

    deploy(b!, served);
    await page.reload();
    await expect(page.locator('#screen-title')).toBeVisible();
    name = await cachesBuild(page, b!, name);

    deploy(c!, served);
    const asked = site.log.length;
    await page.evaluate(hideAndShow);
    await cachesBuild(page, c!, name);
    expect(site.log.slice(asked)).toContain('/sw.js');
  });

  /** Waits until the worker's registration has no worker installing or waiting: the install in hand has ended, one way or the other. */
  const settled = (page: Page) =>
    page.waitForFunction(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return !r?.installing && !r?.waiting;
    });

  /** The paths the host was asked for since `from` was its log's length, the worker's own left out. */
  const fetchedSince = (from: number) => site.log.slice(from).filter((p) => p !== '/sw.js');

  /** A build whose page says it is the next one. */
  const next = (banner: string) => buildWith(work.dir, { banner, page: (h) => h.replace('</head>', '  <meta name="build" content="next" />\n  </head>') });

  test('a deploy half copied over the last is never cached: the build before stays, and plays offline', async () => {
    const [a, b] = await Promise.all([buildWith(work.dir, { banner: '/* a */' }), next('/* b */')]);
    // This checkout's own build is installed; then build a is deployed, and b is being copied over it, all but its worker, which comes last.
    const page = await installed();
    const name = await cachesBuild(page, DIST, '');
    deploy(a, served);
    copyOver(b, served, ['sw.js']);
    const asked = site.log.length;
    await checkForUpdate(page).catch(() => {});
    // The worker of build a asks for each of its files, finds the page is not its build's, and fails.
    await expect.poll(() => holds(a).filter((p) => !site.log.slice(asked).includes(p)), { timeout: 30_000 }).toEqual([]);
    await settled(page);
    expect(await caches(page)).toEqual({ [name]: holds(DIST) });
    // Shown again and again, the page asks no more, and downloads nothing afresh.
    const after = site.log.length;
    for (let i = 0; i < 3; i++) await page.evaluate(hideAndShow);
    await page.waitForTimeout(1_000);
    expect(fetchedSince(after)).toEqual([]);

    await site.stop();
    await page.reload();
    await expect(page.locator('#screen-title')).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await page.click('#btn-play');
    await until(page, (g) => g.screen === 'playing' && g.playT > 0.3);
  });

  test('a first visit to a deploy half copied caches nothing, and leaves no cache behind', async () => {
    const b = await next('/* b */');
    copyOver(b, served, ['sw.js']);
    const page = watch(context.pages()[0] ?? (await context.newPage()));
    await page.goto(`${origin}/`);
    await expect(page.locator('#screen-title')).toBeVisible();
    await expect.poll(() => site.log.filter((p) => p === '/index.html').length, { timeout: 30_000 }).toBeGreaterThan(0);
    await settled(page);
    await page.waitForTimeout(500);
    expect(await caches(page)).toEqual({});
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });

  test('offline, an address the game does not have shows the not-found page, whose link plays the game', async () => {
    const page = await installed();
    await cachesBuild(page, DIST, '');
    await site.stop();
    const res = await page.goto(`${origin}/nope/deep`);
    expect(res?.status()).toBe(404);
    await expect(page.locator('h1')).toHaveText(words('offline.title'));
    await expect(page.locator('p').first()).toHaveText(words('offline.text'));
    const back = page.locator('a');
    await expect(back).toHaveText(words('offline.back'));
    // The browser logs the page's own status.
    expect(problems.splice(0)).toEqual(['console error: Failed to load resource: the server responded with a status of 404 ()']);
    await back.click();
    await expect(page.locator('#screen-title')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.click('#btn-play');
    await until(page, (g) => g.screen === 'playing' && g.playT > 0.3);
  });

  test('a page loaded past its worker (a reload that bypasses the cache) is still offered the next version', async () => {
    const b = await next('/* b */');
    const page = await installed();
    const name = await cachesBuild(page, DIST, '');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.reload', { ignoreCache: true });
    await expect(page.locator('#screen-title')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // Every script of its build but the other languages' tables comes without a press, soon after the first frame: a deploy after that takes nothing from the page.
    const scripts = siteFiles(DIST).filter((f) => /^assets\/(?!(es|pt|fr|de|ja)-).*\.js$/.test(f)).length;
    await page.waitForFunction((n) => performance.getEntriesByType('resource').filter((e) => /\/assets\/.*\.js$/.test(e.name)).length === n, scripts);
    deploy(b, served);
    await checkForUpdate(page);
    await cachesBuild(page, b, name);
    await expect(page.locator('#update-note')).toBeVisible();
  });

  test('a new version is offered on the title between runs; a run is never reloaded', async () => {
    const a = await buildWith(work.dir, {});
    const b = await buildWith(work.dir, { page: (h) => h.replace('</head>', '  <meta name="build" content="next" />\n  </head>') });
    deploy(a, served);
    const page = await installed();
    const name = await cachesBuild(page, a, '');
    // The first worker taking over the page is no new version.
    await expect(page.locator('#update-note')).toBeHidden();

    // A run, paused at once: a paused run never ends, however long the check takes (in the full browser the
    // boot's own check stays unsettled while a run is played).
    await page.click('#btn-play');
    await page.keyboard.press('Escape');
    await expect(page.locator('#screen-pause')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));
    deploy(b, served);
    await checkForUpdate(page);
    await cachesBuild(page, b, name);
    // Time for a wrong reload or offer to show.
    await page.waitForTimeout(500);
    expect(await game(page, (g) => g.screen)).toBe('paused');
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);
    await expect(page.locator('#update-note')).toBeHidden();

    await page.click('#btn-p-menu');
    const note = page.locator('#update-note');
    await expect(note).toBeVisible();
    await expect(note.locator('span')).toHaveText(words('page.update'));
    await expect(page.locator('#btn-update')).toHaveText(words('page.updateNow'));
    await page.screenshot({ path: test.info().outputPath('update-note.png'), animations: 'disabled' });

    // Reached like every other control of the title: RUN has the focus, and seven steps down is the offer.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
    await expect(page.locator('#btn-update')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(window as unknown as { __same?: boolean }).__same);
    await expect(page.locator('#screen-title')).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
    await expect(page.locator('#update-note')).toBeHidden();
  });
});

test('the worker lists every file of the build, each with the hash of the file as it is served, the tables fetched later too', () => {
  const listed = [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/\[`\.(\/[^`]*)`,`([^`]+)`\]/g)].map(([, path, hash]) => [path, hash]);
  const served = holds(DIST).map((p) => [
    p,
    createHash('sha256')
      .update(readFileSync(join(DIST, p === '/' ? 'index.html' : p)))
      .digest('base64'),
  ]);
  expect(listed.sort()).toEqual(served.sort());
  expect(served.filter(([p]) => /\/assets\/de-[\w-]+\.js$/.test(p!))).toHaveLength(1);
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
