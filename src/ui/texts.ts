// Every word the game shows, in one table keyed by name: the page's markup
// (filled from its data-text and data-label attributes), the HUD and its
// banners, the over panel, the chart, the share text, what a screen reader
// hears, and the installed app's name and description. `{name}` marks a value
// filled in when the text is shown; `*words*` marks words a line shows in bold.
// English (lang/en.ts) is the table every language's own has the keys of; the
// language shown is the player's choice, else the browser's first that the
// game has, else English.

import { store } from '../platform/storage';
import type { Lang } from '../platform/settings';
import { DE } from './lang/de';
import { TEXTS, type TextKey, type Texts } from './lang/en';
import { ES } from './lang/es';
import { FR } from './lang/fr';
import { JA } from './lang/ja';
import { PT } from './lang/pt';

export { TEXTS, type TextKey, type Texts };

export interface Language {
  /** Its own name, as the settings list it. */
  name: string;
  texts: Texts;
  /** Whole numbers as the language writes them (812 m; 1.234 m in German). */
  readonly numbers: Intl.NumberFormat;
}

function language(name: string, code: Lang, texts: Texts): Language {
  // Made when first used: a session mostly shows one language.
  let numbers: Intl.NumberFormat | undefined;
  return {
    name,
    texts,
    get numbers() {
      return (numbers ??= new Intl.NumberFormat(code, { maximumFractionDigits: 0 }));
    },
  };
}

/** In the order the settings list them. */
export const LANGUAGES: Readonly<Record<Lang, Language>> = {
  en: language('English', 'en', TEXTS),
  es: language('Español', 'es', ES),
  'pt-BR': language('Português', 'pt-BR', PT),
  fr: language('Français', 'fr', FR),
  de: language('Deutsch', 'de', DE),
  ja: language('日本語', 'ja', JA),
};

const CODES = Object.keys(LANGUAGES) as Lang[];

/** The first of the browser's languages that the game has, by language then region (pt-PT reads the Portuguese, en-GB the English), else English. */
export function fromBrowser(wanted: readonly string[]): Lang {
  for (const tag of wanted) {
    const t = tag.toLowerCase();
    const found = CODES.find((c) => c.toLowerCase() === t) ?? CODES.find((c) => c.split('-')[0] === t.split('-')[0]);
    if (found) return found;
  }
  return 'en';
}

/** The language shown: the player's choice, else the browser's. */
export function lang(): Lang {
  return store.data.lang ?? fromBrowser(globalThis.navigator?.languages ?? []);
}

/** Values for a text's `{name}` places. */
export type Fill = Readonly<Record<string, string | number>>;

/** A whole number as the language shown writes it. */
export const num = (n: number): string => LANGUAGES[lang()].numbers.format(n);

/** The text of `key` in language l, its places filled (numbers as the language writes them); a place without a value is left as it stands. */
export function sayIn(l: Language, key: TextKey, fill: Fill = {}): string {
  return l.texts[key].replace(/\{(\w+)\}/g, (place, name: string) => {
    const v = fill[name];
    return v === undefined ? place : typeof v === 'number' ? l.numbers.format(v) : v;
  });
}

/** The text of `key` in the language shown, its places filled. */
export const say = (key: TextKey, fill: Fill = {}): string => sayIn(LANGUAGES[lang()], key, fill);
