import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';

// Files from public/ that the page links and needs to start.
const LINKED = ['manifest.webmanifest', 'icons/icon.svg'];

/**
 * What the offline worker stores at install, read off this build's own output:
 * the root, the page, the manifest, every style sheet and script chunk, and the
 * vector icon. Hashed names change with every build, so no list is kept by hand.
 */
function assetList(bundle: Rolldown.OutputBundle): string[] {
  const files = Object.values(bundle);
  const css = files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'));
  const js = files.flatMap((f) => (f.type === 'chunk' ? [f] : [])).sort((a, b) => Number(b.isEntry) - Number(a.isEntry));
  const [manifest, icon] = LINKED;
  return ['', 'index.html', manifest, ...css.map((f) => f.fileName), ...js.map((f) => f.fileName), icon].map((f) => `./${f}`);
}

/** Builds src/sw.ts into the site root as sw.js, a classic script with the asset list written in. */
function offlineWorker(): Plugin {
  let root = '';
  let publicDir = '';
  return {
    name: 'tolvane-offline-worker',
    apply: 'build',
    // After Vite's own plugins, so the bundle already holds the built page.
    enforce: 'post',
    configResolved(c) {
      root = c.root;
      publicDir = c.publicDir;
    },
    async generateBundle(_, bundle) {
      if (!bundle['index.html']) this.error('the build has no index.html for the offline worker to keep');
      for (const f of LINKED) {
        if (!existsSync(resolve(publicDir, f))) this.error(`public/${f} is missing: the offline install would fail`);
      }
      const out = await build({
        root,
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __ASSETS__: JSON.stringify(assetList(bundle)) },
        build: {
          write: false,
          target: 'es2022',
          rolldownOptions: {
            input: resolve(root, 'src/sw.ts'),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
      const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((f) => f.type === 'chunk');
      if (!chunk) this.error('the offline worker did not build');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
    },
  };
}

// Relative URLs throughout, so the built site works from any folder of a host.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
  },
  plugins: [offlineWorker()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
