import { describe, expect, it } from 'vitest';
import { offlineAllowed } from '../../src/platform/offline';
import { createHash } from 'node:crypto';
import { cacheName, handles, precache, prune, respond, stale, type Asset, type Network, type Store, type Stores } from '../../src/platform/sw';

const BASE = 'https://tolvane.test/game/sw.js';
/**
 * What './' resolves to against the worker's own address, since the last segment, sw.js, is
 * dropped. It is also the link target handed to the responder.
 */
const HOME = 'https://tolvane.test/game/';
const PAGE = 'https://tolvane.test/game/index.html';
/**
 * The words carry <, >, & and double quotes on purpose, so the not-found test can see each of them
 * escaped.
 */
const WORDS = { title: 'Nothing <here>', text: 'No page & no network.', back: 'Play "it"' };
const url = (path: string): string => new URL(path, BASE).href;

/** A cache keyed by URL, like the platform's for plain GETs, which may match ignoring the query. */
class FakeCache implements Store {
  readonly entries = new Map<string, Response>();
  /**
   * When set, each put throws as a full disk quota would, before anything is stored.
   */
  refuse = false;

  async match(req: Request | string, options?: { ignoreSearch: boolean }): Promise<Response | undefined> {
    // With ignoreSearch both sides are cut at the question mark, so './?a=1&b=2' finds the entry
    // for './'. Without it the query counts, and 'a.js?v=2' misses 'a.js'.
    const bare = (u: string): string => (options?.ignoreSearch ? u.split('?')[0]! : u);
    const want = bare(typeof req === 'string' ? req : req.url);
    // A response body can be read only once, so a clone goes out and the entry stays readable for
    // the next match. Entries are tried in the order they were added, and the first hit wins.
    for (const [u, res] of this.entries) if (bare(u) === want) return res.clone();
    return undefined;
  }
  async put(req: Request, res: Response): Promise<void> {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.entries.set(req.url, res);
  }
}

/** The origin's caches, each made on its first open. */
class FakeStores implements Stores {
  readonly all = new Map<string, FakeCache>();
  refuse = false;
  async open(name: string): Promise<FakeCache> {
    const c = this.all.get(name) ?? new FakeCache();
    // The flag is copied at each open, so a test must set it on the stores before the code under
    // test opens its cache.
    c.refuse = this.refuse;
    // Opening alone registers the name, even if nothing is stored afterwards. An empty list of
    // keys therefore means that no cache was opened, or that it was deleted again.
    this.all.set(name, c);
    return c;
  }
  async keys(): Promise<string[]> {
    return [...this.all.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.all.delete(name);
  }
}

/**
 * The digest as plain base64, the form in which an asset list pairs a path with its expected
 * content.
 */
const hashOf = (text: string): string => createHash('sha256').update(text).digest('base64');

/** A request as the browser makes it for a page being opened, which no script can construct. */
const navigation = (path: string): Request => Object.defineProperty(new Request(url(path)), 'mode', { value: 'navigate' });

/** A network that answers from a table, counting calls; a missing entry is a failed fetch. */
function network(answers: Record<string, () => Response>): Network & { calls: string[] } {
  const calls: string[] = [];
  const net = async (req: Request): Promise<Response> => {
    // Recorded before the lookup, so a failed fetch counts as a call too.
    calls.push(req.url);
    const answer = answers[req.url];
    // Rejects as fetch does when no answer comes at all. An error status is different: it is a
    // normal response, and the table has to supply it.
    if (!answer) throw new TypeError('Failed to fetch');
    // The table holds functions, so each call builds a response whose body has not been read yet.
    return answer();
  };
  // The function carries the same array it pushes to, so a test sees calls made after this point.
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
  // A build's files as its worker lists them, and the host serving them.
  const FILES: Record<string, string> = {
    './': '<!doctype html>a',
    './index.html': '<!doctype html>a',
    './assets/index-abc.js': 'js a',
    './icons/icon.svg': '<svg/>',
  };
  // './' and './index.html' have the same text and so the same hash, yet they are two assets and
  // are stored as two entries.
  const ASSETS: Asset[] = Object.entries(FILES).map(([p, text]) => [p, hashOf(text)]);
  const hosting = (files: Record<string, string>, status = 200) =>
    network(Object.fromEntries(Object.entries(files).map(([p, text]) => [url(p), () => new Response(text, { status })])));

  it('asks for every asset relative to the worker, past the HTTP cache, and stores each as served', async () => {
    const stores = new FakeStores();
    const net = hosting(FILES);
    const asked: Request[] = [];
    // The wrapper notes the whole request before passing it on, because the fake network keeps
    // only URLs and the cache mode is checked below.
    await precache(stores, 'tolvane-a', ASSETS, BASE, (r) => (asked.push(r), net(r)));
    expect(asked.map((r) => r.url)).toEqual([
      'https://tolvane.test/game/',
      PAGE,
      'https://tolvane.test/game/assets/index-abc.js',
      'https://tolvane.test/game/icons/icon.svg',
    ]);
    // The mode 'reload' makes the browser skip its HTTP cache, which could otherwise hand an older
    // build's file to the new worker.
    expect(asked.every((r) => r.cache === 'reload' && r.method === 'GET')).toBe(true);
    const cache = stores.all.get('tolvane-a')!;
    expect(await (await cache.match(url('./assets/index-abc.js')))?.text()).toBe('js a');
    expect(cache.entries.size).toBe(4);
  });

  it.each([
    ['the next build’s page, half deployed over this one', { ...FILES, './': '<!doctype html>b', './index.html': '<!doctype html>b' }, 200],
    ['a script of another build under the same name', { ...FILES, './assets/index-abc.js': 'js b' }, 200],
    ['an error status', FILES, 404],
  ])('fails as a whole, making no cache, for %s', async (_what, served, status) => {
    const stores = new FakeStores();
    // The first two cases answer 200 with different bytes, so only the hash can tell them apart.
    // The third serves the right bytes with a 404, so the hash alone would let it through and the
    // status must count as well.
    await expect(precache(stores, 'tolvane-a', ASSETS, BASE, hosting(served, status))).rejects.toThrow();
    expect(await stores.keys()).toEqual([]);
  });

  it('leaves no cache behind when storing fails part way', async () => {
    const stores = new FakeStores();
    // Every download and hash is good here, so the failure comes at the first put, once the cache
    // is open. The cache has to be deleted again, and the storage error must still reach the
    // caller.
    stores.refuse = true;
    await expect(precache(stores, 'tolvane-a', ASSETS, BASE, hosting(FILES))).rejects.toThrow('full');
    expect(await stores.keys()).toEqual([]);
  });
});

describe('activate', () => {
  it('deletes the caches of every other build of this app, never another app on the same host', async () => {
    const mine = cacheName('00b50c34cb755f8a');
    expect(mine).toBe('tolvane-00b50c34cb755f8a');
    // The hyphen decides: 'tolvane-v1' and 'tolvane-beta' go as other builds, while 'tolvane'
    // without one stays, like the names of other apps.
    const names = new Set(['tolvane-v1', mine, cacheName('9f1c2e0a77d3b415'), 'tolvane-beta', 'tolvane', 'other-game-v1', 'workbox-precache']);
    await prune(
      {
        // A copy of the names, so deleting from the set does not disturb the list being walked.
        keys: async () => [...names],
        delete: async (n) => names.delete(n),
      },
      mine,
    );
    // A set keeps insertion order, so the survivors can be compared as a list.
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
      // The second argument to expect is shown on failure and names the method that broke the
      // loop.
      expect(handles(new Request(url('./score'), { method })), method).toBe(mine);
    }
  });

  it('answers from the cache without asking the network', async () => {
    const cache = new FakeCache();
    cache.entries.set(url('./assets/a.js'), new Response('cached'));
    // The network has a different body ready for the same URL, so the text shows which source
    // answered.
    const net = network({ [url('./assets/a.js')]: () => new Response('fresh') });
    const res = await respond(new Request(url('./assets/a.js')), cache, net, WORDS, HOME);
    expect(await res.text()).toBe('cached');
    expect(net.calls).toEqual([]);
  });

  it('answers a page opened with a query from the one cached page, and a file with a query only as it is', async () => {
    const cache = new FakeCache();
    // Only the bare address is cached. Both navigations reach it by ignoring their query, whereas
    // the script request with '?v=2' must not settle for the cached 'a.js', since the query may
    // ask for another version.
    cache.entries.set(url('./'), new Response('<!doctype html>page'));
    cache.entries.set(url('./assets/a.js'), new Response('cached'));
    const fresh = url('./assets/a.js?v=2');
    const net = network({ [fresh]: () => new Response('fresh') });
    for (const path of ['./?from=homescreen', './?a=1&b=2']) {
      expect(await (await respond(navigation(path), cache, net, WORDS, HOME)).text(), path).toBe('<!doctype html>page');
    }
    expect(await (await respond(new Request(fresh), cache, net, WORDS, HOME)).text()).toBe('fresh');
    // One call in all, so neither navigation touched the network.
    expect(net.calls).toEqual([fresh]);
  });

  it('stores nothing it fetches: a file outside the cache is the network’s every time', async () => {
    const cache = new FakeCache();
    const icon = url('./icons/icon-1024.png');
    const net = network({ [icon]: () => new Response('png', { status: 200 }) });
    for (let i = 0; i < 2; i++) expect(await (await respond(new Request(icon), cache, net, WORDS, HOME)).text()).toBe('png');
    expect(net.calls).toEqual([icon, icon]);
    expect(cache.entries.size).toBe(0);
    // Two successful fetches have left nothing to fall back on, so going offline makes the same
    // request fail.
    await expect(respond(new Request(icon), cache, offline, WORDS, HOME)).rejects.toThrow('Failed to fetch');
  });

  it("never keeps the boards' answers: each read of the API is the network's, and offline it fails as a request", async () => {
    const cache = new FakeCache();
    // The page is cached so that a mistaken fallback would show up as a resolved response instead
    // of a failure.
    cache.entries.set(PAGE, new Response('<!doctype html>page'));
    const board = url('./api/boards/classic');
    const me = new Request(url('./api/boards/daily-5/me'), { headers: { authorization: `Bearer ${'0'.repeat(32)}` } });
    // The counter goes into each body, so '{"of":2}' can only come from a second fetch, not from a
    // kept copy of the first.
    let n = 0;
    const net = network({ [board]: () => new Response(`{"of":${++n}}`), [me.url]: () => new Response('{"error":"none"}', { status: 404 }) });
    expect(await (await respond(new Request(board), cache, net, WORDS, HOME)).text()).toBe('{"of":1}');
    expect(await (await respond(new Request(board), cache, net, WORDS, HOME)).text()).toBe('{"of":2}');
    expect((await respond(me, cache, net, WORDS, HOME)).status).toBe(404);
    expect(cache.entries.size).toBe(1);
    await expect(respond(new Request(board), cache, offline, WORDS, HOME)).rejects.toThrow('Failed to fetch');
    for (const method of ['POST', 'PUT', 'DELETE']) expect(handles(new Request(url('./api/runs'), { method })), method).toBe(false);
  });

  it.each([404, 503])('passes a %i through, so the next try reaches the network', async (status) => {
    const cache = new FakeCache();
    const file = url('./assets/b.js');
    let n = 0;
    // Only the first call gets the error status. Had it been stored, the second try would read
    // 'down' again and the file would stay broken after the host recovered.
    const net = network({ [file]: () => (++n === 1 ? new Response('down', { status }) : new Response('ok')) });
    const res = await respond(new Request(file), cache, net, WORDS, HOME);
    expect(res.status).toBe(status);
    const next = await respond(new Request(file), cache, net, WORDS, HOME);
    expect(await next.text()).toBe('ok');
    expect(net.calls).toEqual([file, file]);
  });

  it('answers a page the cache has without a network, whatever its query', async () => {
    const cache = new FakeCache();
    cache.entries.set(HOME, new Response('<!doctype html>page'));
    // Both addresses are cached because ignoring the query does not make them equal:
    // './index.html?x=1' finds this entry, './?from=homescreen' the one above.
    cache.entries.set(PAGE, new Response('<!doctype html>page'));
    for (const path of ['./', './?from=homescreen', './index.html?x=1']) {
      expect(await (await respond(navigation(path), cache, offline, WORDS, HOME)).text(), path).toBe('<!doctype html>page');
    }
  });

  it('answers an address it does not have, without a network, with the not-found page and a link back to the game', async () => {
    const cache = new FakeCache();
    cache.entries.set(PAGE, new Response('<!doctype html>page'));
    // The cached page must not stand in here, even though this is a navigation: the address is not
    // one the cache holds.
    const res = await respond(navigation('./nope/deep'), cache, offline, WORDS, HOME);
    expect([res.status, res.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
    const html = await res.text();
    // Special characters come out as numeric references, < as &#60; and & as &#38;, so the words
    // cannot turn into markup.
    expect(html).toContain('<h1>Nothing &#60;here&#62;</h1>');
    expect(html).toContain('<p>No page &#38; no network.</p>');
    // The link is absolute because the page appears at the address asked for. From /game/nope/deep
    // a relative './' would lead to /game/nope/ instead.
    expect(html).toContain(`<a href="${HOME}">Play &#34;it&#34;</a>`);
    expect(html).not.toContain('<script');
    // Online, the host answers for it.
    const host = network({ [url('./nope/deep')]: () => new Response('host 404', { status: 404 }) });
    expect(await (await respond(navigation('./nope/deep'), cache, host, WORDS, HOME)).text()).toBe('host 404');
  });

  it.each(['./icons/missing.png', './assets/gone.js', './assets/gone.css'])(
    'fails %s, a file neither cached nor fetched, as a request: never with the page in its place',
    async (path) => {
      const cache = new FakeCache();
      cache.entries.set(PAGE, new Response('<!doctype html>page'));
      // These requests are not navigations. An HTML page given in place of a script or image would
      // look like a successful load, so the network's own error has to come through.
      await expect(respond(new Request(url(path)), cache, offline, WORDS, HOME)).rejects.toThrow('Failed to fetch');
    },
  );

  it('fails with the network error a file neither cached nor fetched, even with no page cached', async () => {
    // With an empty cache there is nothing a fallback could use, and the error must still be the
    // network's, not one from a missing page.
    const res = respond(new Request(url('./assets/a.js')), new FakeCache(), offline, WORDS, HOME);
    await expect(res).rejects.toThrow('Failed to fetch');
  });
});
