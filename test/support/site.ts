// Serves the built site for the cross-engine tests, with one change: the page
// loads the probe (test/support/probe.js) right after its CSP, before any of
// the game's scripts, so every engine reports its errors the same way.

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
const PROBE = resolve(import.meta.dirname, 'probe.js');
/**
 * The pattern needs `http-equiv` as the tag's first attribute, and no `>` inside the policy text,
 * since the match ends at the first one.
 */
const CSP = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

export interface Site {
  url: string;
  stop(): Promise<void>;
}

/** The probe's own file, served as `__probe.js` beside the page. */
export const PROBE_FILE = PROBE;

/** The built page with the probe loaded right after its CSP. */
export function withProbe(page: string): string {
  if (!CSP.test(page)) throw new Error('the built page has no CSP to load the probe after');
  return page.replace(CSP, (m) => `${m}\n    <script src="./__probe.js"></script>`);
}

async function body(dist: string, path: string): Promise<Buffer | string | undefined> {
  if (path === '/__probe.js') return readFile(PROBE);
  const file = normalize(join(dist, path === '/' ? 'index.html' : decodeURIComponent(path)));
  if (!file.startsWith(dist)) return undefined;
  const data = await readFile(file).catch(() => undefined);
  if (!data || !file.endsWith('index.html')) return data;
  return withProbe(data.toString('utf8'));
}

/**
 * `dist` must be absolute and normalized: `./dist` would join to `dist/index.html`, fail the
 * prefix test in `body`, and give 404 for the page.
 */
export async function serveSite(dist = resolve('dist')): Promise<Site> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    body(dist, path).then(
      (b) => {
        if (b === undefined) {
          res.writeHead(404).end();
          return;
        }
        // `/` has no extension to look up, so its type is named here.
        const type = path === '/' ? TYPES['.html'] : TYPES[extname(path)];
        res.writeHead(200, { 'content-type': type ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(b);
      },
      (e: Error) => res.writeHead(500).end(e.message),
    );
  });
  // Port 0 has the system pick a free port, so servers of parallel workers don't collide.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}

/** A port no other server holds at this moment. */
export async function freePort(): Promise<number> {
  // The port is handed over only once the probing socket has closed, so the caller can bind it;
  // nothing reserves it after that.
  return new Promise((done, fail) => {
    const s = createNetServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? done(a.port) : fail(new Error('no port'))));
    });
  });
}
