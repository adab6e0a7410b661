import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { LANGS, type Lang } from './src/platform/settings';
import type { Asset } from './src/platform/sw';
import { manifest, manifestFile } from './src/ui/manifest';
import { notFoundWords } from './src/ui/notfound';
import { TABLES } from './src/ui/lang/tables';
import { TEXTS } from './src/ui/texts';
import { csp, headersFile, nginxConf, rules, siteFiles as servedFiles } from './scripts/hosting';
import { beyond, BROWSERS, ES } from './scripts/supported';

interface SiteFile {
  /** Relative to the site's root, with forward slashes. */
  path: string;
  content: string | Uint8Array;
}

/**
 * Every file of this build, which the offline worker stores at install: the
 * page, the bundle's styles and scripts, and everything copied from public/
 * (the manifest and every icon). Read off the build's own output, so no list
 * is kept by hand and no file is missed.
 */
function siteFiles(bundle: Rolldown.OutputBundle, publicDir: string): SiteFile[] {
  const built = Object.values(bundle).map((f) => ({ path: f.fileName, content: f.type === 'asset' ? f.source : f.code }));
  const copied = readdirSync(publicDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(publicDir, f)).isFile())
    .map((f) => ({ path: f.split(sep).join('/'), content: readFileSync(join(publicDir, f)) }));
  return [...built, ...copied].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/**
 * The build's version, from the name and content of every file the worker
 * stores: any change to any of them, the page or one icon alone, makes a new
 * worker, which the browser then installs.
 */
function version(files: SiteFile[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(f.path).update('\0').update(f.content).update('\0');
  return h.digest('hex').slice(0, 16);
}

/** A file's content hash as the worker checks it: SHA-256, in base64. */
const sha256 = (content: string | Uint8Array): string => createHash('sha256').update(content).digest('base64');

/**
 * Builds src/platform/sw.ts into the site root as sw.js, a classic script
 * with the build's files, their hashes and version, and the words of its
 * not-found page written in.
 */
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
    // Last of all the plugins' hooks: Vite's own writes the scripts' dynamic imports in its, and a file's hash is of what is served.
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        if (!bundle['index.html']) this.error('the build has no index.html for the offline worker to keep');
        const files = siteFiles(bundle, publicDir);
        const page = files.find((f) => f.path === 'index.html')!;
        // The site's root is the page too, under the address a player opens.
        const assets: Asset[] = [page, ...files].map((f, i) => [`./${i === 0 ? '' : f.path}`, sha256(f.content)]);
        const out = await build({
          root,
          configFile: false,
          publicDir: false,
          logLevel: 'warn',
          define: { __ASSETS__: JSON.stringify(assets), __VERSION__: JSON.stringify(version(files)), __NOT_FOUND__: JSON.stringify(notFoundWords()) },
          build: {
            write: false,
            target: 'es2022',
            rolldownOptions: {
              input: resolve(root, 'src/platform/sw.ts'),
              output: { format: 'iife', entryFileNames: 'sw.js' },
            },
          },
        });
        const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((f) => f.type === 'chunk');
        if (!chunk) this.error('the offline worker did not build');
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
      },
    },
  };
}

/** The page's title and description, and the manifests, from the text tables: in the build, and from the dev server. */
function pageWords(): Plugin {
  const text = (l: Lang): string => `${JSON.stringify(manifest(l, TABLES[l]), null, 2)}\n`;
  const byFile = new Map(LANGS.map((l) => [manifestFile(l), l]));
  return {
    name: 'tolvane-page-words',
    transformIndexHtml: (html) =>
      html
        .replace(/<title\s+data-text="app\.name"\s*><\/title>/, `<title>${TEXTS['app.name']}</title>`)
        .replace(/<meta\s+name="description"\s+data-text="app\.description"\s*\/>/, `<meta name="description" content="${TEXTS['app.description']}" />`),
    generateBundle() {
      for (const [fileName, l] of byFile) this.emitFile({ type: 'asset', fileName, source: text(l) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const l = byFile.get(req.url?.split('?')[0]?.slice(1) ?? '');
        if (!l) return next();
        res.setHeader('content-type', 'application/manifest+json');
        res.end(text(l));
      });
    },
  };
}

/**
 * The page's CSP meta tag from the hosting rules, and the rules written for
 * the host beside the build: written after the bundle, so the offline worker
 * never keeps them (a host does not serve them).
 */
function hosting(): Plugin {
  const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;
  let outDir = '';
  return {
    name: 'tolvane-hosting',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    transformIndexHtml(html, { path }) {
      // The benches' own pages are served by the dev server too, and are no part of the site.
      if (path !== '/index.html') return html;
      if (!META.test(html)) throw new Error('index.html has no CSP meta tag for the policy');
      return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${csp('meta')}" />`);
    },
    // The public folder is in by now, so the rules know every file.
    writeBundle() {
      const all = rules(servedFiles(outDir));
      writeFileSync(join(outDir, '_headers'), headersFile(all));
      writeFileSync(join(outDir, 'nginx.conf'), nginxConf(all));
    },
  };
}

/** Fails the build where a script it wrote does not read as the JavaScript every supported browser reads. */
function supportedSyntax(): Plugin {
  return {
    name: 'tolvane-supported-syntax',
    apply: 'build',
    // After the offline worker is in the bundle too.
    writeBundle(_, bundle) {
      for (const f of Object.values(bundle)) {
        const code = f.type === 'chunk' ? f.code : f.fileName.endsWith('.js') ? String(f.source) : undefined;
        const why = code === undefined ? undefined : beyond(code);
        if (why) this.error(`${f.fileName} does not read as ES${ES}, which the supported browsers read: ${why}`);
      }
    },
  };
}

/**
 * V8's hint that every function of the page's script runs at load: V8 then
 * compiles them all with the script, off the main thread where the script
 * streams in, rather than each at its first call, most of them in the game's
 * first frame. Before the offline worker's plugin, which lists the files as
 * they are served.
 */
function compileHint(): Plugin {
  return {
    name: 'tolvane-compile-hint',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) f.code = `//# allFunctionsCalledOnLoad\n${f.code}`;
    },
  };
}

// Relative URLs throughout, so the built site works from any folder of a host.
export default defineConfig({
  base: './',
  build: {
    target: BROWSERS,
    modulePreload: false,
  },
  plugins: [pageWords(), compileHint(), hosting(), offlineWorker(), supportedSyntax()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
