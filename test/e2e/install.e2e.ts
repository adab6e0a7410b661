// The installed app, in Chromium: the manifest as the browser reads it (its
// identity, no errors, nothing in the way of installing), every icon and
// screenshot it names there as declared, the touch icon for iOS, the favicon
// fetched once, and the maskable icon's art inside the safe zone.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { maskable, SAFE_RADIUS } from '../../scripts/icons';
import { chromiumPath, findChromium } from '../support/browsers';
import { expect, test } from './fixtures';

interface Image {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
  label?: string;
}

/** A browser with a profile of its own on disk: Chromium offers no install in a private window, which every new context is. */
async function profile(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 1280, height: 720 },
    baseURL: test.info().project.use.baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The headless shell has no favicons and gives an app no identity: what needs them is checked in the full browser. */
const SHELL = findChromium().kind === 'headless shell';

test.describe('the installed app', () => {
  test('Chromium reads the manifest without an error and finds nothing in the way of installing', async () => {
    const { context, page, close } = await profile();
    try {
      await page.goto('./');
      await expect(page.locator('#screen-title')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const read = await cdp.send('Page.getAppManifest');
      expect(read.errors).toEqual([]);
      expect(read.url).toBe(new URL('manifest.webmanifest', page.url()).href);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the app keeps the identity Chromium gave it before the manifest named one, whatever its start address', async () => {
    test.skip(SHELL, 'the headless shell gives an app no identity');
    const { context, page, close } = await profile();
    try {
      await page.goto('./');
      await expect(page.locator('#screen-title')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      // Before, it was derived from the start address.
      const { appId, recommendedId } = await cdp.send('Page.getAppId');
      expect(appId).toBe(new URL('/index.html', page.url()).href);
      expect(recommendedId).toBe('/index.html');

      await context.route('**/manifest.webmanifest', async (route) => {
        const r = await route.fetch();
        await route.fulfill({ response: r, json: { ...((await r.json()) as object), start_url: './?from=app' } });
      });
      await page.reload();
      await expect(page.locator('#screen-title')).toBeVisible();
      expect(JSON.parse((await cdp.send('Page.getAppManifest')).data ?? '{}').start_url).toBe('./?from=app');
      expect((await cdp.send('Page.getAppId')).appId).toBe(appId);
    } finally {
      await close();
    }
  });

  test('every icon and screenshot the manifest names is there, of its declared type and size; the touch icon is 180 px; the favicon is fetched once', async () => {
    const { context, page, close } = await profile();
    try {
      const favicon: string[] = [];
      page.on('request', (r) => r.url().endsWith('/icons/icon.svg') && favicon.push(r.resourceType()));
      await page.goto('./');
      await expect(page.locator('#screen-title')).toBeVisible();
      const m = (await (await page.request.get('manifest.webmanifest')).json()) as { icons: Image[]; screenshots: Image[] };
      expect(m.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      expect(m.screenshots.map((s) => s.form_factor)).toEqual(['wide', 'narrow']);
      for (const s of m.screenshots) expect(s.label, s.src).toBeTruthy();
      const touch = page.locator('link[rel="apple-touch-icon"]');
      await expect(touch).toHaveAttribute('sizes', '180x180');
      const images = [...m.icons, ...m.screenshots, { src: (await touch.getAttribute('href'))!, sizes: '180x180', type: 'image/png' }];
      for (const i of images) {
        const r = await page.request.get(new URL(i.src, new URL('manifest.webmanifest', page.url())).href);
        expect(r.status(), i.src).toBe(200);
        expect(r.headers()['content-type'], i.src).toBe(i.type);
        const size = await page.evaluate(
          async (src) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          },
          new URL(i.src, new URL('manifest.webmanifest', page.url())).href,
        );
        expect(size, i.src).toBe(i.sizes);
      }
      // The install check fetches the manifest's icons: none of them is the favicon.
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      expect(favicon).toEqual(SHELL ? [] : ['other']);
    } finally {
      await close();
    }
  });

  test("the maskable icon's art stands inside the safe zone, where the plain icon's does not", async ({ page }) => {
    const svg = readFileSync('public/icons/icon.svg', 'utf8');
    // The art alone, without the sky and the ground, which fill the square by design.
    const artOnly = (s: string) => s.replace('</svg>', '<style>rect, #ground { display: none }</style></svg>');
    const outside = (s: string) =>
      page.evaluate(
        async ({ src, r }) => {
          const img = new Image(512, 512);
          img.src = src;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = c.height = 512;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0, 512, 512);
          const px = g.getImageData(0, 0, 512, 512).data;
          let n = 0;
          for (let y = 0; y < 512; y++) {
            for (let x = 0; x < 512; x++) if (px[(y * 512 + x) * 4 + 3]! > 8 && Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > r * 512) n++;
          }
          return n;
        },
        { src: `data:image/svg+xml;base64,${Buffer.from(s).toString('base64')}`, r: SAFE_RADIUS },
      );
    expect(await outside(artOnly(maskable(svg)))).toBe(0);
    // The shadow's trailing foot reaches past the zone in the plain icon: the count sees art where there is some.
    expect(await outside(artOnly(svg))).toBeGreaterThan(50);
  });
});
