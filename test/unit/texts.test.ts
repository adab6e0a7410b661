import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../src/platform/storage';
import type { Lang } from '../../src/platform/settings';
import { TABLES } from '../../src/ui/lang/tables';
import { followLanguage, fromBrowser, lang, LANGUAGES, num, say, showChosen, shownLang, TEXTS, type TextKey } from '../../src/ui/texts';

const page = readFileSync('index.html', 'utf8');
const sources = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => readFileSync(join('src', f), 'utf8'))
  .join('\n');

describe('the text table', () => {
  it('has every text the page names, and the page names no other', () => {
    const named = [...page.matchAll(/data-(?:text|label)="([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(40);
    expect(named.filter((k) => !(k! in TEXTS))).toEqual([]);
  });

  it('holds no text that nothing shows', () => {
    // A key is used by the page's markup, by its name in the code, or by its prefix where the code forms the name (cause.${…}).
    const used = (k: string): boolean => page.includes(`"${k}"`) || sources.includes(`'${k}'`) || sources.includes(`\`${k.slice(0, k.indexOf('.') + 1)}\${`);
    expect(Object.keys(TEXTS).filter((k) => !used(k))).toEqual([]);
  });

  it('fills each place with its value, and leaves a place without one as it stands', () => {
    expect(say('title.best', { best: 812, orbs: 31 })).toBe('best 812 m  ·  31 orbs lifetime');
    expect(say('over.said', { cause: 'X', dist: 0 })).toBe('X. 0 metres.');
    expect(say('over.said', { cause: 'X' })).toBe('X. {dist} metres.');
  });
});

describe('the languages', () => {
  const places = (s: string): string[] => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
  const bold = (s: string): number => (s.match(/\*/g) ?? []).length;

  it.each(Object.entries(TABLES))('%s has every key and no other, each with the English places and bold marks in pairs', (_code, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(TEXTS).sort());
    for (const [k, english] of Object.entries(TEXTS)) {
      const own = table[k as TextKey];
      expect(places(own), `${k}: ${own}`).toEqual(places(english));
      expect(bold(own) % 2, `${k}: ${own}`).toBe(0);
      expect(own.trim(), k).not.toBe('');
    }
    // The name stays the game's own in every language.
    expect(table['app.name']).toBe('Tolvane');
  });

  it.each(Object.entries(LANGUAGES))('%s fetches the table of its own', async (code, l) => {
    expect(await l.table()).toBe(TABLES[code as Lang]);
  });

  it.each([
    [['de-DE', 'en'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt-br'], 'pt-BR'],
    [['en-GB', 'fr'], 'en'],
    [['nl-NL', 'fr-CA', 'de'], 'fr'],
    [['ja-JP'], 'ja'],
    [['zh-CN', 'ko'], 'en'],
    [[], 'en'],
  ])('a browser asking for %j gets %s', (wanted, code) => {
    expect(fromBrowser(wanted)).toBe(code);
  });

  it('writes numbers as each language does', () => {
    const dist = (code: Lang): string => LANGUAGES[code].numbers.format(1234);
    expect([dist('en'), dist('de'), dist('es'), dist('ja')]).toEqual(['1,234', '1.234', '1234', '1,234']);
    expect(dist('fr')).toBe('1\u202f234');
  });
});

describe('a language chosen', () => {
  const told = vi.fn();
  followLanguage(told);
  afterEach(() => {
    store.data.lang = undefined;
    told.mockClear();
    vi.restoreAllMocks();
  });

  it('shows every word in the language shown before until its table comes, then all of them in it, and tells the followers once', async () => {
    store.data.lang = 'de';
    expect([lang(), shownLang(), say('title.run'), num(1234)]).toEqual(['de', 'en', 'RUN', '1,234']);
    const coming = showChosen();
    // Asked twice while on its way, it is fetched once.
    expect(showChosen()).toBe(coming);
    await coming;
    expect(told).toHaveBeenCalledTimes(1);
    expect([shownLang(), say('title.run'), num(1234)]).toEqual(['de', TABLES.de['title.run'], '1.234']);
    // In hand from then on: shown at once, as English is.
    store.data.lang = 'en';
    expect([shownLang(), say('title.run')]).toEqual(['en', 'RUN']);
    store.data.lang = 'de';
    await showChosen();
    expect([shownLang(), told.mock.calls.length]).toEqual(['de', 1]);
  });

  it('leaves the words shown as they are for a table that comes after another language was chosen', async () => {
    store.data.lang = 'es';
    const coming = showChosen();
    store.data.lang = 'en';
    await coming;
    expect([told.mock.calls.length, shownLang(), say('title.run')]).toEqual([0, 'en', 'RUN']);
    store.data.lang = 'es';
    expect(shownLang()).toBe('es');
  });

  it('keeps the words shown when a table fails to come, and asks for it again the next time', async () => {
    const fetch = vi.spyOn(LANGUAGES.fr, 'table').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const before = shownLang();
    store.data.lang = 'fr';
    await showChosen();
    expect([told.mock.calls.length, shownLang(), say('title.run')]).toEqual([0, before, TABLES[before]['title.run']]);
    await showChosen();
    expect([fetch.mock.calls.length, told.mock.calls.length, shownLang(), say('title.run')]).toEqual([2, 1, 'fr', TABLES.fr['title.run']]);
  });
});
