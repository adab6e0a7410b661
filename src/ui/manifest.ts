// The installed app's manifest, one per language, its words from that
// language's table; the name stays the game's own in every one. The build
// writes each out (vite.config.ts), the dev server serves them, and the page
// names the one of the language it shows.

import type { Lang } from '../platform/settings';
import { LANGUAGES } from './texts';

/** The English is the page's own manifest.webmanifest; another language's carries its tag. */
export const manifestFile = (l: Lang): string => (l === 'en' ? 'manifest.webmanifest' : `manifest.${l}.webmanifest`);

export function manifest(l: Lang): Record<string, unknown> {
  const t = LANGUAGES[l].texts;
  return {
    name: t['app.name'],
    short_name: t['app.name'],
    description: t['app.description'],
    lang: l,
    start_url: './index.html',
    scope: './',
    display: 'fullscreen',
    orientation: 'landscape',
    background_color: '#02070a',
    theme_color: '#02070a',
    icons: [
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' },
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  };
}
