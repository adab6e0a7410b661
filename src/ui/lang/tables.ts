// Every language's table at once, for what the build writes (the installed
// app's manifest in each language) and for the tests that hold each table to
// the English. The page never imports it: it fetches only the tables it shows
// (texts.ts).

import type { Lang } from '../../platform/settings';
import { DE } from './de';
import { TEXTS, type Texts } from './en';
import { ES } from './es';
import { FR } from './fr';
import { JA } from './ja';
import { PT } from './pt';

export const TABLES: Readonly<Record<Lang, Texts>> = { en: TEXTS, es: ES, 'pt-BR': PT, fr: FR, de: DE, ja: JA };
