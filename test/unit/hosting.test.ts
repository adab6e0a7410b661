/*
 * Checks that one list of hosting rules means the same wherever it is applied: looked up directly,
 * written as a _headers file, written as an nginx block, or used by the local server. Two small
 * readers parse the written forms back into headers per path, imitating how each host picks its
 * rules, and the results are compared with headersFor. The last group builds a throwaway site on
 * disk and asks the server for files, errors and compressed bodies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csp, EVERYWHERE, headersFile, headersFor, nginxConf, rules, type Rule } from '../../scripts/hosting';
import { loadSite, type Site } from '../../scripts/serve';

/** A build's files as the rules see them, a second language's manifest among them. */
const FILES = [
  'assets/index-3FyGNFbK.js',
  'assets/index-DHxNLy75.css',
  'icons/icon-192.png',
  'icons/icon.svg',
  'index.html',
  'manifest.es.webmanifest',
  'manifest.webmanifest',
  'screenshots/wide.jpg',
  'sw.js',
];
/**
 * The root is listed apart from /index.html because rules match on the path as asked for, not on
 * the file behind it.
 */
const PATHS = ['/', ...FILES.map((f) => `/${f}`)];
const RULES = rules(FILES);

/** What a host that reads `_headers` sends for a path: every matching block's headers, a name set twice joined by a comma. */
function asNetlify(file: string, path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const block of file.trim().split('\n\n')) {
    const [rule, ...lines] = block.split('\n');
    const hit = rule!.endsWith('/*') ? path.startsWith(rule!.slice(0, -1)) : path === rule;
    if (!hit) continue;
    for (const l of lines) {
      // Splits at the first colon only, since a header's value may contain colons of its own.
      const [k, v] = [l.slice(0, l.indexOf(':')).trim(), l.slice(l.indexOf(':') + 1).trim()];
      // Joining instead of overwriting makes a header set by two matching blocks show up as a
      // difference in the comparison.
      out[k] = out[k] === undefined ? v : `${out[k]}, ${v}`;
    }
  }
  return out;
}

/** What nginx sends for a path from the server block: the exact location, else the longest prefix; a location's own type as Content-Type. */
function asNginx(conf: string, path: string): Record<string, string> {
  // A block's body runs to the first closing brace indented by four spaces, so the reader depends
  // on that layout. Locations given as a regular expression start with a tilde, not a slash, and
  // are passed over.
  const blocks = [...conf.matchAll(/location (= )?(\/[^ ]*) \{\n([\s\S]*?)\n {4}\}/g)].map((m) => ({ exact: !!m[1], at: m[2]!, body: m[3]! }));
  const exact = blocks.find((b) => b.exact && b.at === path);
  // Sorted longest first: for /assets/x.js, a /assets/ block wins over /. One block alone answers,
  // with nothing merged from the other, so each block has to carry its full set of headers.
  const prefix = blocks.filter((b) => !b.exact && path.startsWith(b.at)).sort((a, b) => b.at.length - a.at.length)[0];
  const b = exact ?? prefix;
  if (!b) return {};
  const out: Record<string, string> = {};
  // An escaped quote inside a value does not end the match and is unescaped afterwards. The word
  // always is part of the pattern because nginx otherwise leaves the header off error responses; a
  // line lacking it would count as missing.
  for (const m of b.body.matchAll(/add_header (\S+) "((?:[^"\\]|\\.)*)" always;/g)) out[m[1]!] = m[2]!.replaceAll('\\"', '"');
  const type = /default_type ([^;]+);/.exec(b.body);
  if (type) out['Content-Type'] = type[1]!;
  return out;
}

describe('the hosting rules', () => {
  it('keep the hashed files a year and have the rest asked for again; each manifest gets its type', () => {
    // A hashed name changes with the contents, so a stored copy cannot go stale; 31536000 is 365 ×
    // 86400 seconds. Names such as index.html and sw.js stay the same between builds and must be
    // checked again.
    const cache = Object.fromEntries(PATHS.map((p) => [p, headersFor(RULES, p)['Cache-Control']]));
    expect(cache).toEqual({
      '/': 'no-cache',
      '/assets/index-3FyGNFbK.js': 'public, max-age=31536000, immutable',
      '/assets/index-DHxNLy75.css': 'public, max-age=31536000, immutable',
      '/icons/icon-192.png': 'no-cache',
      '/icons/icon.svg': 'no-cache',
      '/index.html': 'no-cache',
      '/manifest.es.webmanifest': 'no-cache',
      '/manifest.webmanifest': 'no-cache',
      '/screenshots/wide.jpg': 'no-cache',
      '/sw.js': 'no-cache',
    });
    const typed = PATHS.filter((p) => headersFor(RULES, p)['Content-Type'] === 'application/manifest+json');
    expect(typed).toEqual(['/manifest.es.webmanifest', '/manifest.webmanifest']);
  });

  it('send the policy and the other security headers with every response, an unknown path included', () => {
    // The extra path matches no file, so it shows what the wildcard rules give on their own.
    for (const p of [...PATHS, '/nope/deep']) {
      expect(headersFor(RULES, p), p).toMatchObject({
        'Content-Security-Policy': csp('header'),
        'X-Content-Type-Options': 'nosniff',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Referrer-Policy': 'no-referrer',
        'Strict-Transport-Security': 'max-age=63072000; includeSubDomains',
      });
    }
  });

  it("give the page's meta tag the header's policy less frame-ancestors, which a meta tag cannot carry", () => {
    expect(csp('header')).toContain("frame-ancestors 'none'");
    expect(csp('header')).toContain("require-trusted-types-for 'script'");
    expect(csp('meta')).not.toContain('frame-ancestors');
    // Comparing the split lists also fixes the order of the directives, not just which ones are
    // present.
    expect(
      csp('header')
        .split('; ')
        .filter((d) => !d.startsWith('frame-ancestors')),
    ).toEqual(csp('meta').split('; '));
  });

  it('set no header twice for one path: a host that merges rules would join the values with a comma', () => {
    for (const p of [...PATHS, '/nope/deep']) {
      const names = RULES.filter((r: Rule) => (r.path.endsWith('/*') ? p.startsWith(r.path.slice(0, -1)) : p === r.path)).flatMap((r) =>
        Object.keys(r.headers),
      );
      // A Set drops repeats, so the sizes differ as soon as two matching rules share a header
      // name.
      expect(names.length, p).toBe(new Set(names).size);
    }
  });

  it('written as _headers and as the nginx block, give every path exactly the headers npm run serve sends', () => {
    const file = headersFile(RULES);
    const conf = nginxConf(RULES);
    for (const p of [...PATHS, '/nope/deep']) {
      expect(asNetlify(file, p), `_headers at ${p}`).toEqual(headersFor(RULES, p));
      expect(asNginx(conf, p), `nginx at ${p}`).toEqual(headersFor(RULES, p));
    }
    // nginx hides what the host reads, and compresses what is worth it.
    expect(conf).toContain('location ~ ^/(_headers|nginx\\.conf)$ {\n        return 404;');
    // Excluding semicolons keeps the match inside a single directive, so both types must stand in
    // the same gzip_types list.
    expect(conf).toMatch(/gzip_types [^;]*text\/javascript[^;]*application\/manifest\+json/);
  });
});

describe('the site as served', () => {
  let dir: string;
  let site: Site;
  beforeAll(async () => {
    // A fresh temporary folder keeps runs apart; it is removed with its contents once the group is
    // done.
    dir = mkdtempSync(join(tmpdir(), 'tolvane-site-'));
    for (const f of FILES) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      // The script is long and repetitive so that compressing it pays off; the other files just
      // hold their own names.
      writeFileSync(join(dir, f), f.endsWith('.js') ? 'x'.repeat(2000) : f);
    }
    site = await loadSite(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true }));

  it('gives each file its type: the screenshots as JPEG, under nosniff', () => {
    const types = Object.fromEntries(PATHS.map((p) => [p, site.reply('GET', p, '').headers['Content-Type']]));
    expect(types['/screenshots/wide.jpg']).toBe('image/jpeg');
    expect(types['/icons/icon-192.png']).toBe('image/png');
    expect(types['/']).toBe('text/html; charset=utf-8');
    // The generic type would mean an extension the server does not know, and under nosniff a
    // browser will not work out the real type itself.
    expect(Object.values(types)).not.toContain('application/octet-stream');
  });

  it.each([
    ['a malformed address', 'GET', '/%', 400],
    ['a malformed escape deeper in', 'GET', '/assets/%E0%A4%A', 400],
    ['a missing file', 'GET', '/nope/deep', 404],
    ['a missing hashed file, which must not be kept a year', 'GET', '/assets/index-gone.js', 404],
    ['a path that climbs out', 'GET', '/../etc/passwd', 404],
    ['another method', 'POST', '/', 405],
  ])('answers %s with its status, every security header and a rule to ask again', (_what, method, url, status) => {
    const r = site.reply(method, url, 'br');
    expect(r.status).toBe(status);
    // The missing hashed file lies under /assets/, whose rule grants a year, so an error has to
    // replace that Cache-Control; otherwise a cache could hold on to the 404.
    expect(r.headers).toMatchObject({ ...EVERYWHERE, 'Cache-Control': 'no-cache', 'Content-Type': 'text/plain; charset=utf-8' });
    expect(r.headers['Content-Length']).toBe(String(r.body.length));
  });

  it('compresses the texts once, brotli before gzip, and sends the rest as it is', () => {
    const js = '/assets/index-3FyGNFbK.js';
    // Brotli is chosen although gzip is named first, so the order in the request does not decide.
    expect(site.reply('GET', js, 'gzip, br').headers['Content-Encoding']).toBe('br');
    expect(site.reply('GET', js, 'gzip').headers['Content-Encoding']).toBe('gzip');
    expect(site.reply('GET', js, 'identity').body.toString()).toBe('x'.repeat(2000));
    // JPEG data is already compressed, so it goes out without a Content-Encoding even when brotli
    // is accepted.
    expect(site.reply('GET', '/screenshots/wide.jpg', 'br').headers['Content-Encoding']).toBeUndefined();
    // The query is left out when the file is looked up; with it, no name would match.
    expect(site.reply('GET', `${js}?v=1`, '').status).toBe(200);
  });
});
