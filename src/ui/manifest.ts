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
