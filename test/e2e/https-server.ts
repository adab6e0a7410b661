// A static https server over the built site, for the offline tests: the worker
// only registers on a secure host. Its certificate is made fresh with openssl
// in a temporary folder for each server, so no key is ever kept.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:https';
import { isIPv4, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { typeOf } from '../../scripts/hosting';
import { join, normalize, sep } from 'node:path';

export interface HttpsSite {
  port: number;
  /** Every path asked for, in order. */
  log: string[];
  stop(): Promise<void>;
}

function certificate(host: string): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${host}`,
        '-addext',
        `subjectAltName=${isIPv4(host) ? 'IP' : 'DNS'}:${host}`,
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function file(root: string, urlPath: string): string | undefined {
  const rel = normalize(decodeURIComponent(urlPath)).replace(/^[/\\]+/, '');
  const p = join(root, rel.endsWith('/') || rel === '' ? join(rel, 'index.html') : rel);
  if (p !== root && !p.startsWith(root + sep)) return undefined;
  try {
    return statSync(p).isFile() ? p : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `root` at a free port with a certificate for `host`: on `host` itself
 * where it is an address (127.0.0.2, a loopback address the game takes for a
 * host of its own, which every engine reaches without a name mapped), else
 * on 127.0.0.1, where the browser maps the name.
 */
export async function serveHttps(root: string, host: string): Promise<HttpsSite> {
  const log: string[] = [];
  const server = createServer(certificate(host), (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    log.push(path);
    const p = file(root, path);
    if (!p) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': typeOf(p) }).end(readFileSync(p));
  });
  await new Promise<void>((done) => server.listen(0, isIPv4(host) ? host : '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    log,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Kept-alive sockets would otherwise go on answering after the close.
        server.closeAllConnections();
      }),
  };
}
