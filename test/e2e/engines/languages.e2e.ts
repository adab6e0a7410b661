// The game in the player's language, in every engine: chosen from the
// browser's languages at first boot (a stand-in for them, which every
// engine's driver lets a page have), the title, a run and the over panel with
// what a screen reader hears in that language, and the Settings row that
// changes it as soon as its table has come (none but English's is in the
// first load) and keeps it; and a table chosen offline, from what the
// offline worker stored on the first visit to a secure host.

import { resolve } from 'node:path';
import { LANGS, type Lang } from '../../../src/platform/settings';
import { serveHttps } from '../https-server';
import { LANGUAGES } from '../../../src/ui/texts';
import type { Tab } from '../../support/engines';
import { expect, game, stored, test, text, until, visible, waitForTitle, whenGame } from '../../support/play';
import { words } from '../../support/texts';

/** The browser's languages for a table, as a browser there would list them, where that is more than its tag alone: another region's, or another language after it. */
const BROWSER: Partial<Record<Lang, string>> = { en: 'en-GB,en', es: 'es-MX,es', 'pt-BR': 'pt-PT,pt', fr: 'fr-CA,en', de: 'de-AT,de', ja: 'ja-JP' };

/** The tables of languages the page has fetched beside its first load, by their files' names. */
const tablesLoaded = (tab: Tab) =>
  tab.run(() => performance.getEntriesByType('resource').flatMap((e) => /\/assets\/(es|pt|fr|de|ja)-[\w-]+\.js$/.exec(e.name)?.[1] ?? []));

async function boot(tab: Tab, langs: string): Promise<void> {
  await tab.goto(`./?langs=${langs}`);
  await waitForTitle(tab);
}

/** In manual mode, a standing runner is caught by its shadow in about two seconds. */
async function caught(tab: Tab): Promise<void> {
  await tab.run(() => localStorage.setItem('tolvane.v1', '{"controls":"manual"}'));
  await tab.reload();
  await waitForTitle(tab);
  await tab.click('#btn-play');
  await whenGame(tab, (g) => g.screen === 'over', 20_000);
  await visible(tab, '#screen-over');
}

test.describe('the language shown', () => {
  test('follows the browser: the title, a run and the over panel with its sentence, in each language', async ({ tab }) => {
    test.setTimeout(120_000);
    for (const lang of LANGS) {
      await boot(tab, BROWSER[lang] ?? lang);
      expect(await tab.run(() => document.documentElement.lang), lang).toBe(lang);
      expect(await text(tab, '#btn-play')).toBe(words('title.run', {}, lang));
      expect(await text(tab, '#screen-title .tagline')).toBe(words('title.tagline', {}, lang));
      expect(await tab.run(() => document.getElementById('btn-pause')!.getAttribute('aria-label'))).toBe(words('hud.pause', {}, lang));
      await caught(tab);
      const dist = Math.trunc(await game(tab, (g) => g.dist));
      // What took the runner in plain words, which the sentence says too, and the poetic line under it.
      const cause = words('plain.shadow', {}, lang);
      expect(await text(tab, '#over-cause')).toBe(cause);
      expect(await text(tab, '#over-poem')).toBe(words('cause.shadow', {}, lang));
      expect(await text(tab, '#over-title')).toBe(words('over.title', {}, lang));
      expect(await text(tab, '#btn-retry')).toBe(words('over.again', {}, lang));
      // Standing, the runner went nowhere: a run of no distance is no new best.
      expect([dist, await text(tab, '#announce')]).toEqual([0, words('over.said', { cause, dist }, lang)]);
      // Nothing was chosen: the record says nothing of a language.
      expect(await stored(tab)).not.toHaveProperty('lang');
      await tab.run(() => localStorage.clear());
    }
  });

  test('the Settings row lists each language by its own name, changes every word once its table has come, and is kept', async ({ tab }) => {
    await boot(tab, 'en-US');
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    expect(await tab.run(() => [...document.querySelectorAll('#set-lang button')].map((b) => b.textContent))).toEqual(LANGS.map((l) => LANGUAGES[l].name));
    expect(await tab.run(() => document.querySelector('#set-lang button.on')?.getAttribute('data-v'))).toBe('en');
    expect(await tablesLoaded(tab)).toEqual([]);
    await tab.click('#set-lang button[data-v="de"]');
    await until(tab, () => document.documentElement.lang === 'de', 10_000, 'the German table');
    expect(await tablesLoaded(tab)).toEqual(['de']);
    expect(await text(tab, '#screen-settings h2')).toBe(words('settings.title', {}, 'de'));
    expect(await text(tab, '#btn-set-back')).toBe(words('settings.back', {}, 'de'));
    expect(await tab.run(() => document.querySelector('link[rel="manifest"]')!.getAttribute('href'))).toBe('./manifest.de.webmanifest');
    expect(await stored(tab)).toMatchObject({ lang: 'de' });
    // The key and button names too: the Controls panel's, and How to play's keys line.
    await tab.click('#btn-controls');
    await visible(tab, '#screen-controls');
    expect(await text(tab, '#bind-key-jump')).toBe(`${words('key.Space', {}, 'de')} · ↑ · W`);
    expect(await text(tab, '#bind-pad-left')).toBe(words('pad.14', {}, 'de'));
    await tab.click('#btn-controls-back');
    await visible(tab, '#screen-settings');
    await tab.click('#btn-set-back');
    await until(tab, () => !document.getElementById('screen-title')!.hidden);
    expect(await text(tab, '#btn-play')).toBe(words('title.run', {}, 'de'));
    // Kept across a reload, whatever the browser says.
    await tab.reload();
    await waitForTitle(tab);
    expect(await text(tab, '#btn-how')).toBe(words('title.how', {}, 'de'));
    await tab.click('#btn-how');
    await visible(tab, '#screen-how');
    expect(await tab.run(() => document.getElementById('how-keys')!.textContent)).toBe(words('how.keys', {}, 'de'));
  });

  test('is changed offline, after one visit to a secure host, to a table not in the first load', async ({ tab }) => {
    // An install may take many seconds on a busy machine (test/e2e/offline.e2e.ts).
    test.setTimeout(180_000);
    // A loopback address other than 127.0.0.1, which the game takes for a host where the worker may register.
    const site = await serveHttps(resolve('dist'), '127.0.0.2');
    try {
      await tab.goto(`https://127.0.0.2:${site.port}/`);
      await waitForTitle(tab);
      await until(tab, () => navigator.serviceWorker.controller?.state === 'activated', 120_000, 'the offline worker in control');
      // The worker stored the tables with the rest of the build, though the page asked for none.
      expect(site.log.filter((p) => /^\/assets\/(es|pt|fr|de|ja)-/.test(p)).length).toBe(5);
      await site.stop();
      await tab.reload();
      await waitForTitle(tab);
      expect(await tablesLoaded(tab)).toEqual([]);
      await tab.click('#btn-settings');
      await visible(tab, '#screen-settings');
      await tab.click('#set-lang button[data-v="ja"]');
      await until(tab, () => document.documentElement.lang === 'ja', 10_000, 'the Japanese table');
      expect(await text(tab, '#screen-settings h2')).toBe(words('settings.title', {}, 'ja'));
    } finally {
      await site.stop();
    }
  });
});
