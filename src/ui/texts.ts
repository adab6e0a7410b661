// Every word the game shows, in one table keyed by name: the page's markup
// (filled from its data-text and data-label attributes), the HUD and its
// banners, the over panel, the chart, the share text, what a screen reader
// hears, and the installed app's name and description. `{name}` marks a value
// filled in when the text is shown; `*words*` marks words a line shows in bold.
// English (lang/en.ts) is the table every language's own has the keys of; the
// language chosen is the player's choice, else the browser's first that the
// game has, else English.
//
// English comes with the page; each other table is a file of its own, fetched
// when its language is first chosen (the offline worker keeps them all). Until
// it has come the words stay in the language shown before, all of them: a
// page is never half in one language and half in another.

import { store } from '../platform/storage';
import type { Lang } from '../platform/settings';
import { TEXTS, type TextKey, type Texts } from './lang/en';

export { TEXTS, type TextKey, type Texts };

export interface Language {
  /** Its own name, as the settings list it. */
  name: string;
  /** Its table: English's at once, any other's fetched. */
  table(): Promise<Texts>;
  /** Whole numbers as the language writes them (812 m; 1.234 m in German). */
  readonly numbers: Intl.NumberFormat;
}

function language(name: string, code: Lang, table: () => Promise<Texts>): Language {
  // Made when first used: a session mostly shows one language.
  let numbers: Intl.NumberFormat | undefined;
  return {
    name,
    table,
    get numbers() {
      return (numbers ??= new Intl.NumberFormat(code, { maximumFractionDigits: 0 }));
    },
  };
}

/** In the order the settings list them. */
export const LANGUAGES: Readonly<Record<Lang, Language>> = {
  en: language('English', 'en', () => Promise.resolve(TEXTS)),
  es: language('Español', 'es', async () => (await import('./lang/es')).ES),
  'pt-BR': language('Português', 'pt-BR', async () => (await import('./lang/pt')).PT),
  fr: language('Français', 'fr', async () => (await import('./lang/fr')).FR),
  de: language('Deutsch', 'de', async () => (await import('./lang/de')).DE),
  ja: language('日本語', 'ja', async () => (await import('./lang/ja')).JA),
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

/** The language chosen: the player's choice, else the browser's. Its words show once its table is in hand (`showChosen`). */
export function lang(): Lang {
  return store.data.lang ?? fromBrowser(globalThis.navigator?.languages ?? []);
}

/** The tables in hand: English's from the start, another's once it has come. */
const tables: Partial<Record<Lang, Texts>> = { en: TEXTS };
/** The tables on their way. */
const coming = new Map<Lang, Promise<void>>();
/** The language shown last: the one shown until the chosen one's table comes. */
let last: Lang = 'en';
const followers: (() => void)[] = [];

/** The language whose words are shown: the one chosen where its table is in hand, else the one shown before. */
export function shownLang(): Lang {
  const chosen = lang();
  if (tables[chosen]) last = chosen;
  return last;
}

/**
 * Brings the chosen language's table where it is not in hand yet; once it
 * has come, and its language is still the one chosen, the followers are told,
 * to put every word shown in it. Settles when the table is in hand, or has
 * failed to come (no network, say: the words stay as they are, and the next
 * call asks again).
 */
export function showChosen(): Promise<void> {
  const chosen = lang();
  if (tables[chosen]) return Promise.resolve();
  let got = coming.get(chosen);
  if (!got) {
    got = LANGUAGES[chosen]
      .table()
      .then(
        (t) => {
          tables[chosen] = t;
          if (lang() === chosen) for (const f of followers) f();
        },
        () => {},
      )
      .finally(() => coming.delete(chosen));
    coming.set(chosen, got);
  }
  return got;
}

/** Calls `changed` each time a table that has come puts the words in the language chosen. */
export function followLanguage(changed: () => void): void {
  followers.push(changed);
}

/** Values for a text's `{name}` places. */
export type Fill = Readonly<Record<string, string | number>>;

/** A whole number as the language shown writes it. */
export const num = (n: number): string => LANGUAGES[shownLang()].numbers.format(n);

/** The text of `key` in `texts`, the table of language l, its places filled (numbers as l writes them); a place without a value is left as it stands. */
export function sayIn(l: Lang, texts: Texts, key: TextKey, fill: Fill = {}): string {
  return texts[key].replace(/\{(\w+)\}/g, (place, name: string) => {
    const v = fill[name];
    return v === undefined ? place : typeof v === 'number' ? LANGUAGES[l].numbers.format(v) : v;
  });
}

/** The text of `key` in the language shown, its places filled. */
export function say(key: TextKey, fill: Fill = {}): string {
  const l = shownLang();
  return sayIn(l, tables[l]!, key, fill);
}
