import { describe, expect, it } from 'vitest';
import { offlineAllowed } from '../../src/offline';
import { CACHE, handles, precache, prune, respond, stale, storable, type Network, type Store } from '../../src/sw';

const BASE = 'https://tolvane.test/game/sw.js';
const PAGE = 'https://tolvane.test/game/index.html';
const url = (path: string): string => new URL(path, BASE).href;

/** A cache keyed by URL, like the platform's for plain GETs; put can be held open or made to fail. */
class FakeCache implements Store {
  readonly entries = new Map<string, Response>();
  added: Request[] = [];
  putFails = false;
  putGate: Promise<void> = Promise.resolve();

  async match(req: Request | string): Promise<Response | undefined> {
    return this.entries.get(typeof req === 'string' ? req : req.url)?.clone();
  }
  async put(req: Request, res: Response): Promise<void> {
    await this.putGate;
    if (this.putFails) throw new Error('quota exceeded');
    this.entries.set(req.url, res);
  }
  async addAll(reqs: Request[]): Promise<void> {
    this.added = reqs;
  }
}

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

/** Collects what the handler hands to waitUntil, so a test can wait for the store. */
function keeper(): { keep: (p: Promise<unknown>) => void; settled: () => Promise<unknown> } {
  const kept: Promise<unknown>[] = [];
  return { keep: (p) => kept.push(p), settled: () => Promise.all(kept) };
}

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
  it('deletes only older caches of this app, never another app on the same host', async () => {
    const names = new Set([CACHE, 'tolvane-v0', 'tolvane-beta', 'tolvane', 'other-game-v1', 'workbox-precache']);
    await prune({
      keys: async () => [...names],
      delete: async (n) => names.delete(n),
    });
    expect([...names]).toEqual([CACHE, 'tolvane', 'other-game-v1', 'workbox-precache']);
    expect(stale(CACHE)).toBe(false);
  });
});

describe('fetch', () => {
  it('leaves every method but GET to the network', () => {
    const methods: [string, boolean][] = [['GET', true], ['POST', false], ['PUT', false], ['DELETE', false], ['HEAD', false]];
    for (const [method, mine] of methods) {
      expect(handles(new Request(url('./score'), { method })), method).toBe(mine);
    }
  });

  it('keeps whole successes and opaque answers, never an error status', () => {
    const answers: [Partial<Response>, boolean][] = [
      [{ status: 200, type: 'basic' }, true],
      [{ status: 0, type: 'opaque' }, true],
      [{ status: 0, type: 'error' }, false],
      [{ status: 201, type: 'basic' }, false],
      [{ status: 206, type: 'basic' }, false],
      [{ status: 304, type: 'basic' }, false],
      [{ status: 404, type: 'basic' }, false],
      [{ status: 500, type: 'basic' }, false],
      [{ status: 503, type: 'basic' }, false],
    ];
    for (const [res, keep] of answers) expect(storable(res as Response), `${res.status} ${res.type}`).toBe(keep);
  });

  it('answers from the cache without asking the network', async () => {
    const cache = new FakeCache();
    cache.entries.set(url('./assets/a.js'), new Response('cached'));
    const net = network({ [url('./assets/a.js')]: () => new Response('fresh') });
    const res = await respond(new Request(url('./assets/a.js')), cache, net, PAGE, keeper().keep);
    expect(await res.text()).toBe('cached');
    expect(net.calls).toEqual([]);
  });

  it('stores a file fetched once and serves it from then on, without a network too', async () => {
    const cache = new FakeCache();
    let release = (): void => undefined;
    cache.putGate = new Promise((r) => (release = r));
    const icon = url('./icons/icon-192.png');
    const net = network({ [icon]: () => new Response('png', { status: 200 }) });
    const k = keeper();

    // The answer does not wait for the store to finish.
    const first = await respond(new Request(icon), cache, net, PAGE, k.keep);
    expect(await first.text()).toBe('png');
    expect(cache.entries.has(icon)).toBe(false);
    release();
    await k.settled();

    const again = await respond(new Request(icon), cache, offline, PAGE, keeper().keep);
    expect(await again.text()).toBe('png');
    expect(net.calls).toEqual([icon]);
  });

  it.each([404, 503])('passes a %i through and keeps nothing, so the next try reaches the network', async (status) => {
    const cache = new FakeCache();
    const file = url('./assets/b.js');
    let n = 0;
    const net = network({ [file]: () => (++n === 1 ? new Response('down', { status }) : new Response('ok')) });
    const k = keeper();
    const res = await respond(new Request(file), cache, net, PAGE, k.keep);
    expect(res.status).toBe(status);
    await k.settled();
    expect(cache.entries.size).toBe(0);

    const next = await respond(new Request(file), cache, net, PAGE, k.keep);
    expect(await next.text()).toBe('ok');
    expect(net.calls).toEqual([file, file]);
  });

  it('still delivers the answer when storing it fails', async () => {
    const cache = new FakeCache();
    cache.putFails = true;
    const file = url('./assets/c.js');
    const k = keeper();
    const res = await respond(new Request(file), cache, network({ [file]: () => new Response('js') }), PAGE, k.keep);
    expect(await res.text()).toBe('js');
    await expect(k.settled()).resolves.toBeDefined();
    expect(cache.entries.size).toBe(0);
  });

  it('answers with the cached page when the network is gone', async () => {
    const cache = new FakeCache();
    cache.entries.set(PAGE, new Response('<!doctype html>page'));
    const res = await respond(new Request(url('./somewhere/else')), cache, offline, PAGE, keeper().keep);
    expect(await res.text()).toBe('<!doctype html>page');
  });

  it('fails with the network error when neither the request nor the page is cached', async () => {
    const res = respond(new Request(url('./assets/d.js')), new FakeCache(), offline, PAGE, keeper().keep);
    await expect(res).rejects.toThrow('Failed to fetch');
  });
});
