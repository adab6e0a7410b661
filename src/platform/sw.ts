// The offline worker: keeps a copy of one build's files so the game starts
// and plays without a network once it has been opened from a secure host.
// Its decisions are plain functions over a cache and a network, so Node can
// run them with stand-ins; the listeners are attached only inside the worker.

// Every cache this app ever made starts so; other apps on the same host keep theirs.
const PREFIX = 'tolvane-';

// Every file of the build, relative to this file, each with the hash of its
// content, and a version made from their content; the build writes them in
// from its own output (vite.config.ts), so a deploy that changes any one
// file, the page or an icon alone included, is a new worker with a cache of
// its own. The words of the page for an address the game does not have come
// from the text table the same way.
declare const __ASSETS__: readonly Asset[];
declare const __VERSION__: string;
declare const __NOT_FOUND__: NotFoundWords;

/** One file of the build: its address relative to the worker, and the SHA-256 of its content in base64. */
export type Asset = readonly [path: string, sha256: string];

/** What the page for an address the game does not have says. */
export interface NotFoundWords {
  title: string;
  text: string;
  back: string;
}

/** The cache of the build whose files have this version. */
export const cacheName = (version: string): string => PREFIX + version;

/** The part of one cache the worker uses. */
export interface Store {
  match(req: Request | string, options?: { ignoreSearch: boolean }): Promise<Response | undefined>;
  put(req: Request, res: Response): Promise<void>;
}

/** The part of the origin's caches that installing and activation use. */
export interface Stores {
  open(name: string): Promise<Store>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export type Network = (req: Request) => Promise<Response>;

// Enough of the worker's own types; the page's DOM library has none of them.
interface Lifetime extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchOf extends Lifetime {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(req: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', fn: (e: Lifetime) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchOf) => void): void;
}

/** The SHA-256 of a body, in base64, as the build writes it for each file. */
async function sha256(body: ArrayBuffer): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return btoa(String.fromCharCode(...d));
}

/**
 * Fetches every asset past the HTTP cache, so a new build is stored fresh
 * rather than from a stale local copy, and checks each against the hash its
 * build wrote for it. All or nothing: an error status, or a file of another
 * build (one deployed over this one, half copied yet), fails the install
 * before any cache is made, so the worker before stays in charge with its
 * own build. A cache that cannot take every file is deleted again: a failed
 * install leaves none behind.
 */
export async function precache(stores: Stores, name: string, assets: readonly Asset[], base: string, net: Network): Promise<void> {
  const got = await Promise.all(
    assets.map(async ([path, hash]) => {
      const req = new Request(new URL(path, base), { cache: 'reload' });
      const res = await net(req);
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      if ((await sha256(await res.clone().arrayBuffer())) !== hash) throw new Error(`${path} is not of this build`);
      return [req, res] as const;
    }),
  );
  const cache = await stores.open(name);
  try {
    await Promise.all(got.map(([req, res]) => cache.put(req, res)));
  } catch (err) {
    await stores.delete(name);
    throw err;
  }
}

const escaped = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page for an address the game does not have, without a network to ask
 * the host: a word, and a link back to the game at `home`. A page of its own,
 * not the game's, whose relative addresses would not resolve from there.
 */
export function notFound(words: NotFoundWords, home: string): Response {
  const html = `<!doctype html>
<html lang="en">
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="color-scheme" content="dark" />
<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />
<title>${escaped(words.title)}</title>
<h1>${escaped(words.title)}</h1>
<p>${escaped(words.text)}</p>
<p><a href="${escaped(home)}">${escaped(words.back)}</a></p>
`;
  return new Response(html, { status: 404, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

/** A cache name to delete on activation: another build of this app, never another app's. */
export function stale(name: string, current: string): boolean {
  return name.startsWith(PREFIX) && name !== current;
}

export async function prune(stores: Pick<Stores, 'keys' | 'delete'>, current: string): Promise<void> {
  const names = await stores.keys();
  await Promise.all(names.filter((n) => stale(n, current)).map((n) => stores.delete(n)));
}

/** Only GET requests are the worker's; anything else goes to the network untouched. */
export function handles(req: Request): boolean {
  return req.method === 'GET';
}

/**
 * The cache first, then the network. A navigation is answered from the one
 * cached page whatever its query (`./?from=homescreen`); without a network,
 * one to an address the cache does not have gets the not-found page with a
 * link to `home`, never the game's page, which would not start there.
 * Anything else the cache lacks is the network's to answer or to fail.
 * Nothing is stored here: the cache holds the build it was filled with at
 * install and nothing else.
 */
export async function respond(req: Request, cache: Store, net: Network, words: NotFoundWords, home: string): Promise<Response> {
  const navigation = req.mode === 'navigate';
  const hit = await cache.match(req, { ignoreSearch: navigation });
  if (hit) return hit;
  try {
    return await net(req);
  } catch (err) {
    if (navigation) return notFound(words, home);
    throw err;
  }
}

function attach(scope: WorkerScope, assets: readonly Asset[], version: string, words: NotFoundWords): void {
  const base = scope.location.href;
  const home = new URL('./', base).href;
  const cache = cacheName(version);
  const open = (): Promise<Store> => scope.caches.open(cache);
  const net: Network = (r) => scope.fetch(r);

  scope.addEventListener('install', (e) => {
    // Take over at once: the page keeps running on what it already loaded, and
    // nothing reloads it, so a player is never interrupted mid-run.
    e.waitUntil(precache(scope.caches, cache, assets, base, net).then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (e) => {
    e.waitUntil(prune(scope.caches, cache).then(() => scope.clients.claim()));
  });
  scope.addEventListener('fetch', (e) => {
    if (!handles(e.request)) return;
    e.respondWith(open().then((c) => respond(e.request, c, net, words, home)));
  });
}

if ('ServiceWorkerGlobalScope' in globalThis) attach(globalThis as unknown as WorkerScope, __ASSETS__, __VERSION__, __NOT_FOUND__);
