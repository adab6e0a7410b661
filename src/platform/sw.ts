// The offline worker: keeps a copy of one build's files so the game starts
// and plays without a network once it has been opened from a secure host.
// Its decisions are plain functions over a cache and a network, so Node can
// run them with stand-ins; the listeners are attached only inside the worker.

// Every cache this app ever made starts so; other apps on the same host keep theirs.
const PREFIX = 'tolvane-';
const PAGE = './index.html';

// Every file of the build, relative to this file, and a version made from
// their content; the build writes both in from its own output (vite.config.ts),
// so a deploy that changes any one file, the page or an icon alone included,
// is a new worker with a cache of its own.
declare const __ASSETS__: readonly string[];
declare const __VERSION__: string;

/** The cache of the build whose files have this version. */
export const cacheName = (version: string): string => PREFIX + version;

/** The part of one cache the worker uses. */
export interface Store {
  match(req: Request | string, options?: { ignoreSearch: boolean }): Promise<Response | undefined>;
  addAll(reqs: Request[]): Promise<void>;
}

/** The part of the origin's caches that activation uses. */
export interface Stores {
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

/**
 * Stores every asset, fetched past the HTTP cache so a new build is stored
 * fresh rather than from a stale local copy. All or nothing: one failure
 * (or one error status) rejects, and the install fails as a whole.
 */
export function precache(cache: Store, assets: readonly string[], base: string): Promise<void> {
  return cache.addAll(assets.map((a) => new Request(new URL(a, base), { cache: 'reload' })));
}

/** A cache name to delete on activation: another build of this app, never another app's. */
export function stale(name: string, current: string): boolean {
  return name.startsWith(PREFIX) && name !== current;
}

export async function prune(stores: Stores, current: string): Promise<void> {
  const names = await stores.keys();
  await Promise.all(names.filter((n) => stale(n, current)).map((n) => stores.delete(n)));
}

/** Only GET requests are the worker's; anything else goes to the network untouched. */
export function handles(req: Request): boolean {
  return req.method === 'GET';
}

/**
 * The cache first, then the network. A navigation is answered from the one
 * cached page whatever its query (`./?from=homescreen`), and without a network
 * by the page; anything else the cache lacks is the network's to answer or to
 * fail, never the page in its place. Nothing is stored here: the cache holds
 * the build it was filled with at install and nothing else.
 */
export async function respond(req: Request, cache: Store, net: Network, page: string): Promise<Response> {
  const navigation = req.mode === 'navigate';
  const hit = await cache.match(req, { ignoreSearch: navigation });
  if (hit) return hit;
  try {
    return await net(req);
  } catch (err) {
    const fallback = navigation ? await cache.match(page) : undefined;
    if (fallback) return fallback;
    throw err;
  }
}

function attach(scope: WorkerScope, assets: readonly string[], version: string): void {
  const base = scope.location.href;
  const page = new URL(PAGE, base).href;
  const cache = cacheName(version);
  const open = (): Promise<Store> => scope.caches.open(cache);

  scope.addEventListener('install', (e) => {
    // Take over at once: the page keeps running on what it already loaded, and
    // nothing reloads it, so a player is never interrupted mid-run.
    e.waitUntil(
      open()
        .then((c) => precache(c, assets, base))
        .then(() => scope.skipWaiting()),
    );
  });
  scope.addEventListener('activate', (e) => {
    e.waitUntil(prune(scope.caches, cache).then(() => scope.clients.claim()));
  });
  scope.addEventListener('fetch', (e) => {
    if (!handles(e.request)) return;
    const net: Network = (r) => scope.fetch(r);
    e.respondWith(open().then((c) => respond(e.request, c, net, page)));
  });
}

if ('ServiceWorkerGlobalScope' in globalThis) attach(globalThis as unknown as WorkerScope, __ASSETS__, __VERSION__);
