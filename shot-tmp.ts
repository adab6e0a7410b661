/*
 * Plays one run to its death at each of two viewport sizes with every local storage write failing,
 * and saves screenshots of the results and then the title to /tmp.
 */
import { chromium } from '@playwright/test';
import { serveSite } from './test/support/site.ts';
const site = await serveSite();
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const [w, h] of [[844, 390], [1280, 720]]) {
  const p = await b.newPage({ viewport: { width: w, height: h } });
  await p.goto(site.url);
  await p.waitForFunction(() => !document.getElementById('screen-title').hidden);
  await p.evaluate(() => { localStorage.setItem('tolvane.v1', '{"best":40,"totalOrbs":9,"recent":[10,40,20]}'); });
  // The stored record is read at boot, so only a fresh load takes up the one just written.
  await p.reload();
  await p.waitForFunction(() => !document.getElementById('screen-title').hidden);
  // Must follow the reload, which would restore the native method; from here saving throws as a
  // full storage does.
  await p.evaluate(() => { Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); }; });
  await p.click('#btn-play');
  await p.waitForTimeout(800);
  await p.evaluate(() => window.__game.die('spikes'));
  await p.waitForFunction(() => !document.getElementById('screen-over').hidden);
  await p.waitForTimeout(600);
  await p.screenshot({ path: `/tmp/over-${w}.png` });
  await p.click('#btn-over-menu');
  await p.waitForTimeout(600);
  await p.screenshot({ path: `/tmp/title-${w}.png` });
}
await b.close(); await site.stop();
