import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/browsers';
import type { Engine } from './test/support/engines';
import { freePort } from './test/support/site';

// Chosen once by the runner and inherited by its workers.
process.env.TOLVANE_E2E_PORT ??= String(await freePort());
const PORT = Number(process.env.TOLVANE_E2E_PORT);

export default defineConfig<object, { engine: Engine }>({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['./test/support/engines-reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      // The test's own certificate on an https host is taken, the offline worker's script too (a context's own setting lets no worker register).
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--ignore-certificate-errors',
      ],
    },
    viewport: { width: 1280, height: 720 },
  },
  // Chromium runs every browser test; Firefox and WebKit run the suite that plays the game in each engine.
  projects: [
    { name: 'chromium', use: { engine: 'chromium' } },
    { name: 'firefox', testMatch: 'engines/**/*.e2e.ts', use: { engine: 'firefox' } },
    { name: 'webkit', testMatch: 'engines/**/*.e2e.ts', use: { engine: 'webkit' } },
  ],
  webServer: {
    // Every run builds afresh and serves on its own port, so it never tests another checkout's server.
    command: `npm run build && npx vite preview --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
