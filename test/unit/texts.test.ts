/*
 * Holds the text table, the page's markup and the source code to one another, reading page and
 * sources as plain text. Names used by the page must be in the table, and each key of the table
 * must turn up in the page or the code. The second half compares each language's texts with the
 * English ones, then checks the choice of language and the number style.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Lang } from '../../src/platform/settings';
import { fromBrowser, LANGUAGES, say, TEXTS, type TextKey } from '../../src/ui/texts';

/**
 * Both paths are relative to the working directory, so the tests have to run from the folder that
 * holds index.html and src.
 */
const page = readFileSync('index.html', 'utf8');
const sources = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => readFileSync(join('src', f), 'utf8'))
  .join('\n');

describe('the text table', () => {
  it('has every text the page names, and the page names no other', () => {
    const named = [...page.matchAll(/data-(?:text|label)="([^"]+)"/g)].map((m) => m[1]);
    // Guards the next check, which an empty list would pass if the pattern stopped matching.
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
  // Sorted, so a translation may move its places around in the sentence but not drop, repeat or
  // rename one.
  const places = (s: string): string[] => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
  const bold = (s: string): number => (s.match(/\*/g) ?? []).length;

  it.each(Object.entries(LANGUAGES))('%s has every key and no other, each with the English places and bold marks in pairs', (_code, l) => {
    expect(Object.keys(l.texts).sort()).toEqual(Object.keys(TEXTS).sort());
    for (const [k, english] of Object.entries(TEXTS)) {
      const own = l.texts[k as TextKey];
      expect(places(own), `${k}: ${own}`).toEqual(places(english));
      expect(bold(own) % 2, `${k}: ${own}`).toBe(0);
      expect(own.trim(), k).not.toBe('');
    }
    // The name stays the game's own in every language.
    expect(l.texts['app.name']).toBe('Tolvane');
  });

  // Order of preference counts: nl matches nothing, so fr-CA gives fr before de is tried. Without
  // a match, or with an empty list, the answer is en.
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
    // The separator is a narrow no-break space, written as an escape because it looks like a plain
    // space.
    expect(dist('fr')).toBe('1\u202f234');
  });
});
