// Builds the boards' server into dist-server/ for Node: its entry and its
// verifying thread, each an ES module, with the simulation bundled in and
// the packages of node_modules left to Node. `--site` builds the game first.
//   node scripts/run.mjs scripts/build-server.ts [--site]

import { resolve } from 'node:path';
import { build } from 'vite';

export const SERVER_OUT = 'dist-server';

/** Builds the server into `out`. */
export async function buildServer(out = SERVER_OUT): Promise<void> {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: true,
      target: 'node20',
      outDir: resolve(out),
      emptyOutDir: true,
      rolldownOptions: { input: { main: resolve('server/main.ts'), verifier: resolve('server/verifier.ts') } },
    },
  });
}

export async function main(args: string[]): Promise<void> {
  if (args.includes('--site')) {
    // The site's config imports without file extensions, as the whole code does; Vite's bundling loader reads them, and its note on the native one does not apply.
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
    await build({ logLevel: 'warn' });
  }
  await buildServer();
}
