// Serves the production build as a static host would, with exactly the
// headers of scripts/hosting.ts and the compression it names, so the build
// is tried as it will be hosted:
//   npm run build && npm run serve [-- PORT]

import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { COMPRESSED, headersFor, HOST_FILES, rules, siteFiles, typeOf } from './hosting';

export interface Served {
  url: string;
  stop(): Promise<void>;
}

/** The file a path names under the root, a folder naming its index.html; none outside the root, and none of the host's own files. */
async function fileFor(root: string, path: string): Promise<string | undefined> {
  let p = join(root, decodeURIComponent(path));
  if (p !== root && !p.startsWith(root + sep)) return undefined;
  if (HOST_FILES.some((f) => p === join(root, f))) return undefined;
  const s = await stat(p).catch(() => undefined);
  if (s?.isDirectory()) p = join(p, 'index.html');
  return (await stat(p).catch(() => undefined))?.isFile() ? p : undefined;
}

/** Brotli where the browser takes it, else gzip, else none. */
function encodingFor(accepts: string): 'br' | 'gzip' | undefined {
  const offered = accepts.split(',').map((e) => e.trim().split(';')[0]);
  return offered.includes('br') ? 'br' : offered.includes('gzip') ? 'gzip' : undefined;
}

/** Serves `dir` on 127.0.0.1 at `port` (0 for any free one). */
export async function serve(dir: string, port: number): Promise<Served> {
  const root = resolve(dir);
  const all = rules(siteFiles(root));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const reply = async (): Promise<void> => {
      const headers: Record<string, string> = { ...headersFor(all, path) };
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
        return;
      }
      const file = await fileFor(root, path);
      if (!file) {
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end(req.method === 'HEAD' ? undefined : 'Not found\n');
        return;
      }
      headers['Content-Type'] ??= typeOf(file);
      let body = await readFile(file);
      if (COMPRESSED.includes(headers['Content-Type'].split(';')[0]!)) {
        headers.Vary = 'Accept-Encoding';
        const enc = encodingFor(String(req.headers['accept-encoding'] ?? ''));
        if (enc) {
          body = enc === 'br' ? brotliCompressSync(body) : gzipSync(body);
          headers['Content-Encoding'] = enc;
        }
      }
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
    };
    reply().catch((e: Error) => res.writeHead(500).end(e.message));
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
