// The words of the page the offline worker answers with, without a network,
// for an address the game does not have; the build writes them into the
// worker (vite.config.ts), which may take nothing from the page's layer.

import type { NotFoundWords } from '../platform/sw';
import { TEXTS } from './texts';

export const notFoundWords = (): NotFoundWords => ({
  title: TEXTS['offline.title'],
  text: TEXTS['offline.text'],
  back: TEXTS['offline.back'],
});
