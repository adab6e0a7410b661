// The benches' headless Chromium and their pages, each served by a Vite dev
// server from a checkout's root: this one, or another beside it, so that two
// versions can be measured in one browser in turns.

import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from '../test/support/browsers';

export const ROOT = resolve(import.meta.dirname, '..');

export interface BenchBrowser {
  /** The page at `path` of the checkout at `root`, once its global `ready` is set. */
  open(path: string, ready: string, root?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function benchBrowser(): Promise<BenchBrowser> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const servers: ViteDevServer[] = [];
  return {
    async open(path, ready, root = ROOT) {
      // Cross-origin isolation gives the page a fine-grained clock (5 µs, not 100 µs).
      const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
      // No watching and no reloads: a file saved while a bench runs must not reload its page.
      const server = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1', headers, hmr: false, watch: null } });
      servers.push(server);
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('the dev server reported no address');
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${url}${path}`);
      await page.waitForFunction((name) => name in window, ready, { timeout: 120_000 });
      if (!(await page.evaluate(() => crossOriginIsolated))) console.warn('the bench page is not cross-origin isolated: times are to 0.1 ms');
      return page;
    },
    async close() {
      await browser.close();
      for (const s of servers) await s.close();
    },
  };
}
