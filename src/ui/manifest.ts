// The installed app's manifest, its words from the text table. The build
// writes it out as manifest.webmanifest (vite.config.ts), and the dev server
// serves it under the same name.

import { TEXTS } from './texts';

export function manifest(): Record<string, unknown> {
  return {
    name: TEXTS['app.name'],
    short_name: TEXTS['app.name'],
    description: TEXTS['app.description'],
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
      { src: 'screenshots/wide.jpg', sizes: '1280x720', type: 'image/jpeg', form_factor: 'wide', label: TEXTS['app.shotWide'] },
      { src: 'screenshots/narrow.jpg', sizes: '1688x780', type: 'image/jpeg', form_factor: 'narrow', label: TEXTS['app.shotNarrow'] },
    ],
  };
}
