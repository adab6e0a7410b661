// The game's own words that the browser tests hold it to: the game's text
// table itself, each text as the page shows it.

import type { Lang } from '../../src/platform/settings';
import { TABLES } from '../../src/ui/lang/tables';
import { LANGUAGES, sayIn, TEXTS, type Fill, type TextKey } from '../../src/ui/texts';

/** A text as the page shows it: its places filled, its bold marks gone. */
export const words = (key: TextKey, fill?: Fill, lang: Lang = 'en'): string => sayIn(lang, TABLES[lang], key, fill).replaceAll('*', '');

/** A whole number as the page shows it (2,080 in English). */
export const number = (n: number, lang: Lang = 'en'): string => LANGUAGES[lang].numbers.format(n);

export const HOW_LINES = (['how.jump', 'how.slide', 'how.shadow', 'how.tiers', 'how.dim', 'how.avoid', 'how.cues', 'how.settings', 'how.late'] as const).map(
  (k) => words(k),
);

/** The over panel's line for each cause of death: what happened, in plain words. */
export const CAUSES: Record<string, string> = Object.fromEntries((['shadow', 'spikes', 'saw', 'ceiling', 'pit'] as const).map((c) => [c, TEXTS[`plain.${c}`]]));
