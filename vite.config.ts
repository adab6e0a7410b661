import { defineConfig } from 'vite';

// Relative URLs throughout, so the built site works from any folder of a host.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
