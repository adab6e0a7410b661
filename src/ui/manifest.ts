// The installed app's manifest, one per language, its words from that
// language's table; the name stays the game's own in every one. The build
// writes each out from every table (vite.config.ts), the dev server serves
// them, and the page names the one of the language it shows.

import type { Lang } from '../platform/settings';
import type { Texts } from './texts';

/** The English is the page's own manifest.webmanifest; another language's carries its tag. */
export const manifestFile = (l: Lang): string => (l === 'en' ? 'manifest.webmanifest' : `manifest.${l}.webmanifest`);

/** The manifest of language l, whose table is t. */
export function manifest(l: Lang, t: Texts): Record<string, unknown> {
  return {
    name: t['app.name'],
    short_name: t['app.name'],
    description: t['app.description'],
    lang: l,
    start_url: './index.html',
    // The identity Chromium gave the app from its start address before it had an id of its own (resolved
    // against the origin): installs made then stay this app, and the start address may change.
    id: '/index.html',
    scope: './',
    display: 'fullscreen',
    orientation: 'landscape',
    background_color: '#02070a',
    theme_color: '#02070a',
    // Raster only: the vector icon is the page's favicon, and named here too it is fetched twice.
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // Drawn by the capture script (npm run shots -- screenshots).
    screenshots: [
      { src: 'screenshots/wide.jpg', sizes: '1280x720', type: 'image/jpeg', form_factor: 'wide', label: t['app.shotWide'] },
      { src: 'screenshots/narrow.jpg', sizes: '1688x780', type: 'image/jpeg', form_factor: 'narrow', label: t['app.shotNarrow'] },
    ],
  };
}
