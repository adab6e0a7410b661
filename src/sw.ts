// The offline worker: keeps a copy of the app's files so the game starts and
// plays without a network once it has been opened from a secure host.
// Its decisions are plain functions over a cache and a network, so Node can
// run them with stand-ins; the listeners are attached only inside the worker.

export const CACHE = 'tolvane-v1';

// Every cache this app ever made starts so; other apps on the same host keep theirs.
const PREFIX = 'tolvane-';
const PAGE = './index.html';

// What the built page needs to start, relative to this file; the build writes
// it in from its own output (vite.config.ts), so no script or chunk is missed.
declare const __ASSETS__: readonly string[];

/** The part of one cache the worker uses. */
export interface Store {
  match(req: Request | string): Promise<Response | undefined>;
  put(req: Request, res: Response): Promise<void>;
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

/** A cache name to delete on activation: an older copy of this app, never another app's. */
export function stale(name: string): boolean {
  return name.startsWith(PREFIX) && name !== CACHE;
}

export async function prune(stores: Stores): Promise<void> {
  const names = await stores.keys();
  await Promise.all(names.filter(stale).map((n) => stores.delete(n)));
}

/** Only GET requests are the worker's; anything else goes to the network untouched. */
export function handles(req: Request): boolean {
  return req.method === 'GET';
}

/**
 * Worth keeping: a whole success, or an opaque answer whose status cannot be
 * seen. An error (a 503 during a deploy, a 404) passes through unstored, or it
 * would be served from the cache for good.
 */
export function storable(res: Response): boolean {
  return res.status === 200 || res.type === 'opaque';
}

/**
 * Cache first, then the network (keeping good answers), then the cached page.
 * `keep` holds the worker alive for the store without delaying the answer.
 */
export async function respond(
  req: Request,
  cache: Store,
  net: Network,
  page: string,
  keep: (p: Promise<unknown>) => void,
): Promise<Response> {
  const hit = await cache.match(req);
  if (hit) return hit;
  let res: Response;
  try {
    res = await net(req);
  } catch (err) {
    const fallback = await cache.match(page);
    if (fallback) return fallback;
    throw err;
  }
  if (storable(res)) keep(cache.put(req, res.clone()).catch(() => undefined));
  return res;
}

function attach(scope: WorkerScope, assets: readonly string[]): void {
  const base = scope.location.href;
  const page = new URL(PAGE, base).href;
  const open = (): Promise<Store> => scope.caches.open(CACHE);

  scope.addEventListener('install', (e) => {
    // Take over at once: the page keeps running on what it already loaded, and
    // nothing reloads it, so a player is never interrupted mid-run.
    e.waitUntil(open().then((c) => precache(c, assets, base)).then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (e) => {
    e.waitUntil(prune(scope.caches).then(() => scope.clients.claim()));
  });
  scope.addEventListener('fetch', (e) => {
    if (!handles(e.request)) return;
    const net: Network = (r) => scope.fetch(r);
    e.respondWith(open().then((c) => respond(e.request, c, net, page, (p) => e.waitUntil(p))));
  });
}

if ('ServiceWorkerGlobalScope' in globalThis) attach(globalThis as unknown as WorkerScope, __ASSETS__);
