// The recipes of CONTRIBUTING.md followed in a real build: a copy of the
// sources given a made-up setting by its table entry and its texts alone,
// and a seventh language by its tag, its table and its entries, built, served
// and played in the browser. The setting's row is there and works; the
// language list lays its seven four and three.

import type { Page } from '@playwright/test';
import { LANGS } from '../../src/platform/settings';
import { LANGUAGES, TEXTS } from '../../src/ui/texts';
import { serveSite, type Site } from '../support/site';
import { buildWith, workFolder } from './deploys';
import { expect, test } from './fixtures';

/** The text with `find` replaced, which must be there: a recipe that no longer fits the sources fails here, not later. */
function edit(text: string | undefined, find: RegExp, replace: string): string {
  if (!text || !find.test(text)) throw new Error(`the sources no longer hold ${find}`);
  return text.replace(find, replace);
}

/** The made-up setting's label in each table: its texts, the one other thing it needs. */
const SHAKE: Record<string, string> = {
  'lang/es.ts': 'Temblor de pantalla',
  'lang/pt.ts': 'Tremor da tela',
  'lang/fr.ts': 'Tremblement de l’écran',
  'lang/de.ts': 'Bildschirmwackeln',
  'lang/ja.ts': '画面の揺れ',
};

/** Esperanto, made up from the English: each text in guillemets, its places and bold marks as they were. */
const esperanto = (): string => {
  const texts = Object.fromEntries(Object.entries({ ...TEXTS, 'settings.shake': 'Screen shake' }).map(([k, v]) => [k, k === 'app.name' ? v : `«${v}»`]));
  return `import type { Texts } from './en';\n\nexport const EO: Texts = ${JSON.stringify(texts, null, 2)};\n`;
};

const SOURCES: Record<string, (text: string | undefined) => string> = {
  'platform/settings.ts': (t) =>
    edit(
      edit(t, /(export const LANGS = \[[^\]]*)\]/, "$1, 'eo']"),
      /(export const SETTINGS = \{[\s\S]*?)\n\};\n/,
      "$1\n  shake: toggle({ id: 'set-shake', place: 'general', label: 'settings.shake', default: true, root: (v) => ({ classes: { shaken: v } }) }),\n};\n",
    ),
  'ui/lang/en.ts': (t) => edit(t, /\n\} as const satisfies/, "\n  'settings.shake': 'Screen shake',\n} as const satisfies"),
  'ui/texts.ts': (t) =>
    edit(t, /(export const LANGUAGES[\s\S]*?)\n\};/, "$1\n  eo: language('Esperanto', 'eo', async () => (await import('./lang/eo')).EO),\n};"),
  'ui/lang/tables.ts': (t) =>
    edit(edit(t, /\nimport \{ JA \}/, "\nimport { EO } from './eo';\nimport { JA }"), /(export const TABLES[^}]*) \};/, '$1, eo: EO };'),
  'ui/lang/eo.ts': esperanto,
  ...Object.fromEntries(
    Object.entries(SHAKE).map(([f, words]) => [`ui/${f}`, (t: string | undefined) => edit(t, /\n\};\n$/, `\n  'settings.shake': '${words}',\n};\n`)]),
  ),
};

const checked = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('aria-checked');
const shaken = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('shaken'));
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tolvane.v1') ?? '{}') as Record<string, unknown>);

/** The number of language buttons on each line of the list, and whether every one lies inside the card. */
const languageLines = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector('#screen-settings .card')!.getBoundingClientRect();
    const buttons = [...document.querySelectorAll('#set-lang button')].map((b) => b.getBoundingClientRect());
    const lines = new Map<number, number>();
    for (const b of buttons) lines.set(Math.round(b.top), (lines.get(Math.round(b.top)) ?? 0) + 1);
    return { lines: [...lines.values()], inside: buttons.every((b) => b.left >= card.left && b.right <= card.right) };
  });

test.describe('a copy of the game given a made-up setting and a seventh language by their recipes', () => {
  // One build for both tests, in one worker.
  test.describe.configure({ mode: 'default' });
  let work: ReturnType<typeof workFolder>;
  let site: Site;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = workFolder();
    site = await serveSite(await buildWith(work.dir, { sources: SOURCES }));
  });
  test.afterAll(async () => {
    await site?.stop();
    work?.remove();
  });

  test('the setting’s row is in its place with its words, reached by keys, turned over, applied, stored and kept', async ({ page }) => {
    await page.goto(site.url);
    await page.click('#btn-settings');
    await expect(page.locator('#screen-settings')).toBeVisible();
    // Last of its place, after Quality, with its label.
    await expect(page.locator('#rows-general > .row:last-child #set-shake')).toHaveCount(1);
    expect(await page.evaluate(() => document.getElementById('set-shake')!.parentElement!.previousElementSibling!.lastElementChild!.id)).toBe('set-quality');
    await expect(page.locator('#lbl-shake')).toHaveText('Screen shake');
    expect([await checked(page, 'set-shake'), await shaken(page)]).toEqual(['true', true]);
    // Reached from Quality's last button by one step down, and turned over by Enter.
    await page.focus('#set-quality button[data-v="saver"]');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('set-shake');
    await page.keyboard.press('Enter');
    expect([await checked(page, 'set-shake'), await shaken(page)]).toEqual(['false', false]);
    expect(await stored(page)).toMatchObject({ shake: false });
    await page.click('#set-shake');
    expect([await checked(page, 'set-shake'), await shaken(page), (await stored(page)).shake]).toEqual(['true', true, true]);
    await page.click('#set-shake');
    await page.reload();
    await expect(page.locator('#screen-title')).toBeVisible();
    expect([await checked(page, 'set-shake'), await shaken(page)]).toEqual(['false', false]);
    // Its words in each language, German here.
    await page.click('#btn-settings');
    await page.click('#set-lang button[data-v="de"]');
    await expect(page.locator('#lbl-shake')).toHaveText(SHAKE['lang/de.ts']!);
  });

  test('the language list offers the seventh by its own name, four and three to a line, inside the card at every text size', async ({ page }) => {
    await page.goto(site.url);
    await page.click('#btn-settings');
    await expect(page.locator('#set-lang button')).toHaveText([...LANGS.map((l) => LANGUAGES[l].name), 'Esperanto']);
    await expect(page.locator('#set-lang button[data-v="eo"]')).toHaveAttribute('lang', 'eo');
    for (const [w, h] of [
      [1280, 720],
      [667, 375],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      for (const size of ['100', '150']) {
        await page.click(`#seg-text button[data-v="${size}"]`);
        expect(await languageLines(page), `${w}×${h} at ${size} %`).toEqual({ lines: [4, 3], inside: true });
      }
    }
  });
});
