import { describe, expect, it } from 'vitest';
import { offlineAllowed } from '../../src/platform/offline';
import { cacheName, handles, precache, prune, respond, stale, type Network, type Store } from '../../src/platform/sw';

const BASE = 'https://tolvane.test/game/sw.js';
const PAGE = 'https://tolvane.test/game/index.html';
const url = (path: string): string => new URL(path, BASE).href;

/** A cache keyed by URL, like the platform's for plain GETs, which may match ignoring the query. */
class FakeCache implements Store {
  readonly entries = new Map<string, Response>();
  added: Request[] = [];

  async match(req: Request | string, options?: { ignoreSearch: boolean }): Promise<Response | undefined> {
    const bare = (u: string): string => (options?.ignoreSearch ? u.split('?')[0]! : u);
    const want = bare(typeof req === 'string' ? req : req.url);
    for (const [u, res] of this.entries) if (bare(u) === want) return res.clone();
    return undefined;
  }
  async addAll(reqs: Request[]): Promise<void> {
    this.added = reqs;
  }
}

/** A request as the browser makes it for a page being opened, which no script can construct. */
const navigation = (path: string): Request => Object.defineProperty(new Request(url(path)), 'mode', { value: 'navigate' });

/** A network that answers from a table, counting calls; a missing entry is a failed fetch. */
function network(answers: Record<string, () => Response>): Network & { calls: string[] } {
  const calls: string[] = [];
  const net = async (req: Request): Promise<Response> => {
    calls.push(req.url);
    const answer = answers[req.url];
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  };
  return Object.assign(net, { calls });
}

const offline = network({});

describe('registration test', () => {
  // Imported where it is used: the page's whole module graph comes with it.
  const cases: [string, string, boolean][] = [
    ['https:', 'tolvane.test', true],
    ['https:', 'games.example.com', true],
    ['https:', '192.168.1.20', true],
    ['http:', 'games.example.com', false],
    ['file:', '', false],
    ['https:', 'localhost', false],
    ['https:', '127.0.0.1', false],
    ['https:', 'localhost.example.com', false],
    ['https:', 'app.localhost', false],
    ['https:', '127.0.0.1.nip.io', false],
    ['http:', 'localhost', false],
  ];
  it.each(cases)('%s//%s → %s', (protocol, host, allowed) => {
    expect(offlineAllowed(protocol, host)).toBe(allowed);
  });
});

describe('install', () => {
  it('asks for every asset relative to the worker, past the HTTP cache', async () => {
    const cache = new FakeCache();
    await precache(cache, ['./', './index.html', './assets/index-abc.js', './icons/icon.svg'], BASE);
    expect(cache.added.map((r) => r.url)).toEqual([
      'https://tolvane.test/game/',
      'https://tolvane.test/game/index.html',
      'https://tolvane.test/game/assets/index-abc.js',
      'https://tolvane.test/game/icons/icon.svg',
    ]);
    expect(cache.added.every((r) => r.cache === 'reload' && r.method === 'GET')).toBe(true);
  });
});

describe('activate', () => {
  it('deletes the caches of every other build of this app, never another app on the same host', async () => {
    const mine = cacheName('00b50c34cb755f8a');
    expect(mine).toBe('tolvane-00b50c34cb755f8a');
    const names = new Set(['tolvane-v1', mine, cacheName('9f1c2e0a77d3b415'), 'tolvane-beta', 'tolvane', 'other-game-v1', 'workbox-precache']);
    await prune(
      {
        keys: async () => [...names],
        delete: async (n) => names.delete(n),
      },
      mine,
    );
    expect([...names]).toEqual([mine, 'tolvane', 'other-game-v1', 'workbox-precache']);
    expect(stale(mine, mine)).toBe(false);
  });
});

describe('fetch', () => {
  it('leaves every method but GET to the network', () => {
    const methods: [string, boolean][] = [
      ['GET', true],
      ['POST', false],
      ['PUT', false],
      ['DELETE', false],
      ['HEAD', false],
    ];
    for (const [method, mine] of methods) {
      expect(handles(new Request(url('./score'), { method })), method).toBe(mine);
    }
  });

  it('answers from the cache without asking the network', async () => {
    const cache = new FakeCache();
    cache.entries.set(url('./assets/a.js'), new Response('cached'));
    const net = network({ [url('./assets/a.js')]: () => new Response('fresh') });
    const res = await respond(new Request(url('./assets/a.js')), cache, net, PAGE);
    expect(await res.text()).toBe('cached');
    expect(net.calls).toEqual([]);
  });

  it('answers a page opened with a query from the one cached page, and a file with a query only as it is', async () => {
    const cache = new FakeCache();
    cache.entries.set(url('./'), new Response('<!doctype html>page'));
    cache.entries.set(url('./assets/a.js'), new Response('cached'));
    const fresh = url('./assets/a.js?v=2');
    const net = network({ [fresh]: () => new Response('fresh') });
    for (const path of ['./?from=homescreen', './?a=1&b=2']) {
      expect(await (await respond(navigation(path), cache, net, PAGE)).text(), path).toBe('<!doctype html>page');
    }
    expect(await (await respond(new Request(fresh), cache, net, PAGE)).text()).toBe('fresh');
    expect(net.calls).toEqual([fresh]);
  });

  it('stores nothing it fetches: a file outside the cache is the network’s every time', async () => {
    const cache = new FakeCache();
    const icon = url('./icons/icon-1024.png');
    const net = network({ [icon]: () => new Response('png', { status: 200 }) });
    for (let i = 0; i < 2; i++) expect(await (await respond(new Request(icon), cache, net, PAGE)).text()).toBe('png');
    expect(net.calls).toEqual([icon, icon]);
    expect(cache.entries.size).toBe(0);
    await expect(respond(new Request(icon), cache, offline, PAGE)).rejects.toThrow('Failed to fetch');
  });

  it.each([404, 503])('passes a %i through, so the next try reaches the network', async (status) => {
    const cache = new FakeCache();
    const file = url('./assets/b.js');
    let n = 0;
    const net = network({ [file]: () => (++n === 1 ? new Response('down', { status }) : new Response('ok')) });
    const res = await respond(new Request(file), cache, net, PAGE);
    expect(res.status).toBe(status);
    const next = await respond(new Request(file), cache, net, PAGE);
    expect(await next.text()).toBe('ok');
    expect(net.calls).toEqual([file, file]);
  });

  it('answers a page opened without a network with the cached page', async () => {
    const cache = new FakeCache();
    cache.entries.set(PAGE, new Response('<!doctype html>page'));
    const res = await respond(navigation('./somewhere/else'), cache, offline, PAGE);
    expect(await res.text()).toBe('<!doctype html>page');
  });

  it.each(['./icons/missing.png', './assets/gone.js', './assets/gone.css'])(
    'fails %s, a file neither cached nor fetched, as a request: never with the page in its place',
    async (path) => {
      const cache = new FakeCache();
      cache.entries.set(PAGE, new Response('<!doctype html>page'));
      await expect(respond(new Request(url(path)), cache, offline, PAGE)).rejects.toThrow('Failed to fetch');
    },
  );

  it('fails with the network error when neither the request nor the page is cached', async () => {
    const res = respond(navigation('./'), new FakeCache(), offline, PAGE);
    await expect(res).rejects.toThrow('Failed to fetch');
  });
});
