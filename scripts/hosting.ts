// What a static host should send with the built site, written once. The
// build emits it as `_headers` (the file Netlify and Cloudflare Pages read)
// and as an example nginx server block, `npm run serve` sends exactly it, and
// the page's own CSP meta tag is the same policy.

import { readdirSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

/** The page's content security policy, by directive. */
const CSP: [string, string][] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self'"],
  ['img-src', "'self' data:"],
  ['font-src', "'self'"],
  ['connect-src', "'self'"],
  ['manifest-src', "'self'"],
  ['worker-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'none'"],
  // No site may frame the game: only a header can say so.
  ['frame-ancestors', "'none'"],
  // Script-bearing sinks take only values made by the game's one policy (the worker's address).
  ['require-trusted-types-for', "'script'"],
  ['trusted-types', 'tolvane'],
];

/** Directives a browser ignores, with a console error, in a meta tag. */
const HEADER_ONLY = new Set(['frame-ancestors']);

/** The policy as the header carries it, or as the page's meta tag can. */
export function csp(where: 'header' | 'meta'): string {
  return CSP.filter(([d]) => where === 'header' || !HEADER_ONLY.has(d))
    .map(([d, v]) => `${d} ${v}`)
    .join('; ');
}

/** Headers for the paths a static host names: one file ('/sw.js'), or a folder and all under it ('/assets/*', '/*' for all). */
export interface Rule {
  path: string;
  headers: Record<string, string>;
}

/** Sent with every response. */
export const EVERYWHERE: Record<string, string> = {
  'Content-Security-Policy': csp('header'),
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': 'no-referrer',
  // Browsers heed it only over https, which is the only way the game should be served.
  'Strict-Transport-Security': 'max-age=63072000; includeSubDomains',
};

/** The build names the files under assets/ by their content, so a changed file is a new address. */
const HASHED = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What keeps its address across versions is asked for again each time, so a new version is seen at once. */
const REVALIDATE = 'no-cache';
/** The type a host may not know by itself. */
const MANIFEST = { ending: '.webmanifest', type: 'application/manifest+json' };

/** The types a host knows by itself, by file name ending. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/** The type a file is served with: the manifest's as the rules set it, the ones a host knows by itself, anything else as bytes. */
export function typeOf(file: string): string {
  if (file.endsWith(MANIFEST.ending)) return MANIFEST.type;
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/**
 * The rules for a build, from its files (relative to its root, with forward
 * slashes): no header is set by two rules for one path, since hosts that
 * merge rules join such values with commas.
 */
export function rules(files: readonly string[]): Rule[] {
  const top = (f: string): string => (f.includes('/') ? `/${f.slice(0, f.indexOf('/'))}/*` : `/${f}`);
  const kept = [...new Set(['/', ...files.filter((f) => !f.startsWith(`${HASHED}/`)).map(top)])].sort();
  return [
    { path: '/*', headers: EVERYWHERE },
    { path: `/${HASHED}/*`, headers: { 'Cache-Control': IMMUTABLE } },
    ...kept.map((path) => ({
      path,
      headers: { 'Cache-Control': REVALIDATE, ...(path.endsWith(MANIFEST.ending) ? { 'Content-Type': MANIFEST.type } : {}) },
    })),
  ];
}

/** The files the build writes for the host beside the site, which are not part of it: the host reads them, and never serves them. */
export const HOST_FILES = ['_headers', 'nginx.conf'];

/** The files of a built site, relative to its root with forward slashes: all a host serves. */
export function siteFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile() && !HOST_FILES.includes(f))
    .map((f) => f.split(sep).join('/'))
    .sort();
}

/** The content types a host should compress (the page, scripts, styles, the manifest, the vector icon). */
export const COMPRESSED = ['text/html', 'text/css', 'text/javascript', MANIFEST.type, 'image/svg+xml'];

function matches(rule: string, path: string): boolean {
  return rule.endsWith('/*') ? path.startsWith(rule.slice(0, -1)) : path === rule;
}

/** Every header the rules give a path, in the rules' order. */
export function headersFor(all: readonly Rule[], path: string): Record<string, string> {
  return Object.assign({}, ...all.filter((r) => matches(r.path, path)).map((r) => r.headers)) as Record<string, string>;
}

/**
 * The headers of an error at a path (not found, a malformed address, a
 * method the site does not take): the path's own, but asked for again each
 * time, since a file missing now may be there after the next deploy (a
 * hashed name under assets/ included, which would otherwise be kept a year).
 */
export function errorHeaders(all: readonly Rule[], path: string): Record<string, string> {
  return { ...headersFor(all, path), 'Cache-Control': REVALIDATE, 'Content-Type': 'text/plain; charset=utf-8' };
}

/** The rules as a `_headers` file. */
export function headersFile(all: readonly Rule[]): string {
  return `${all.map((r) => [r.path, ...Object.entries(r.headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n')).join('\n\n')}\n`;
}

const nginxLocation = (path: string): string => (path === '/*' ? '/' : path.endsWith('/*') ? path.slice(0, -1) : `= ${path}`);

/**
 * The rules as an nginx server block. nginx drops a server's add_header
 * lines in any location that has its own, so each location carries all of
 * its headers; a type set here replaces nginx's own for that location only.
 */
export function nginxConf(all: readonly Rule[]): string {
  const block = (r: Rule): string => {
    const { 'Content-Type': type, ...headers } = r.path === '/*' ? r.headers : { ...EVERYWHERE, ...r.headers };
    const lines = [
      ...(type ? ['types { }', `default_type ${type};`] : []),
      ...Object.entries(headers).map(([k, v]) => `add_header ${k} "${v.replaceAll('"', '\\"')}" always;`),
    ];
    return [`    location ${nginxLocation(r.path)} {`, ...lines.map((l) => `        ${l}`), '    }'].join('\n');
  };
  return [
    '# Tolvane on nginx: set server_name, the certificate and root to your own.',
    'server {',
    '    listen 80;',
    '    server_name tolvane.example;',
    '    return 301 https://$host$request_uri;',
    '}',
    '',
    'server {',
    '    listen 443 ssl;',
    '    http2 on;',
    '    server_name tolvane.example;',
    '    ssl_certificate /etc/ssl/tolvane.example.crt;',
    '    ssl_certificate_key /etc/ssl/private/tolvane.example.key;',
    '    root /srv/tolvane;',
    '    index index.html;',
    '',
    '    gzip on;',
    '    gzip_vary on;',
    // text/html is always compressed once gzip is on, and naming it again draws a warning; nginx's own table may name scripts application/javascript.
    `    gzip_types ${[...COMPRESSED.filter((t) => t !== 'text/html'), 'application/javascript'].join(' ')};`,
    '',
    ...all.map(block),
    `    location ~ ^/(${HOST_FILES.map((f) => f.replace('.', '\\.')).join('|')})$ {`,
    '        return 404;',
    '    }',
    '}',
    '',
  ].join('\n');
}
