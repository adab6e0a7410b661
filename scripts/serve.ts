// Serves the production build as a static host would, with exactly the
// headers of scripts/hosting.ts and the compression it names, so the build
// is tried as it will be hosted:
//   npm run build && npm run serve [-- PORT]
// The boards' server (server/) serves the site through the same `loadSite`.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { COMPRESSED, errorHeaders, headersFor, rules, siteFiles, typeOf } from './hosting';

export interface Served {
  url: string;
  stop(): Promise<void>;
}

/** One answer of the site: its status, its headers, and the body a GET gets. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One file as served: its headers, and its body as is and in each encoding a browser may take. */
interface File {
  headers: Record<string, string>;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** A built site held in memory, each text compressed once: the answer to any request, by method, address and the encodings the browser takes. */
export interface Site {
  reply(method: string, url: string, accepts: string): Reply;
}

/** Brotli where the browser takes it, else gzip, else none. */
function encodingFor(accepts: string): 'br' | 'gzip' | undefined {
  const offered = accepts.split(',').map((e) => e.trim().split(';')[0]);
  return offered.includes('br') ? 'br' : offered.includes('gzip') ? 'gzip' : undefined;
}

/** The address's path, decoded; none for a malformed one (`/%`). Only the site's own files are ever looked up by it, so no path leads elsewhere. */
function pathOf(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?')[0]!);
  } catch {
    return undefined;
  }
}

/** Reads the built site in `dir`: every file a host serves, its headers and encodings. */
export async function loadSite(dir: string): Promise<Site> {
  const root = resolve(dir);
  const names = siteFiles(root);
  const all = rules(names);
  const files = new Map<string, File>();
  for (const name of names) {
    const headers = { ...headersFor(all, `/${name}`) };
    headers['Content-Type'] ??= typeOf(name);
    const plain = await readFile(join(root, name));
    const f: File = { headers, plain };
    if (COMPRESSED.includes(headers['Content-Type'].split(';')[0]!)) {
      headers.Vary = 'Accept-Encoding';
      Object.assign(f, { br: brotliCompressSync(plain), gzip: gzipSync(plain) });
    }
    files.set(`/${name}`, f);
  }
  // A folder's address is its index.html, with the folder's own rules.
  for (const [path, f] of [...files]) {
    const folder = path.endsWith('/index.html') ? path.slice(0, -'index.html'.length) : undefined;
    if (folder) files.set(folder, { ...f, headers: { ...f.headers, ...headersFor(all, folder) } });
  }
  const error = (status: number, path: string, text: string, extra: Record<string, string> = {}): Reply => {
    const body = Buffer.from(`${text}\n`);
    return { status, headers: { ...errorHeaders(all, path), ...extra, 'Content-Length': String(body.length) }, body };
  };
  return {
    reply(method, url, accepts) {
      const path = pathOf(url);
      if (path === undefined) return error(400, '/', 'Bad address');
      if (method !== 'GET' && method !== 'HEAD') return error(405, path, 'Method not allowed', { Allow: 'GET, HEAD' });
      const f = files.get(path);
      if (!f) return error(404, path, 'Not found');
      const enc = f.br && encodingFor(accepts);
      const body = enc ? f[enc]! : f.plain;
      return { status: 200, headers: { ...f.headers, ...(enc ? { 'Content-Encoding': enc } : {}), 'Content-Length': String(body.length) }, body };
    },
  };
}

/** Serves `dir` on 127.0.0.1 at `port` (0 for any free one). */
export async function serve(dir: string, port: number): Promise<Served> {
  const site = await loadSite(dir);
  const server = createServer((req, res) => {
    const r = site.reply(req.method ?? 'GET', req.url ?? '/', String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(r.status, r.headers).end(req.method === 'HEAD' ? undefined : r.body);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export async function main(args: string[]): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run npm run build first');
  const site = await serve('dist', Number(args[0] ?? 4173));
  console.log(`Serving dist/ as hosted at ${site.url} (Ctrl+C stops)`);
}
