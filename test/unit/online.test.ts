/*
 * Exercises the sending of finished runs to the online boards, the joining and forgetting of a
 * player, and the HTTP client beneath them. For the first two, `Online` works on a real store over
 * a memory backend, with scripted answers and a fake page that holds its timers back. A run waits
 * in the stored outbox, a pass sends it, and the answer either settles it or leaves it waiting
 * with a timer set. Tests start or kick a pass, await `settled`, then read the record, the calls
 * and the timers. The client tests replace fetch instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { boardsApi, newKey, type Answer, type BoardsApi, type Placed } from '../../src/platform/boards';
import { Online, type Reach } from '../../src/platform/online';
import { posting, type Outbox } from '../../src/platform/outbox';
import { SETTINGS } from '../../src/platform/settings';
import { storeFor, type Store } from '../../src/platform/storage';
import { holdCode, keyOf } from '../support/boards';
import { MemoryBackend } from '../support/memory';

/**
 * Two different run codes. Where both wait, B is posted last and so counts as the newer.
 */
const A = holdCode(100);
const B = holdCode(200);
const placed = (rank: number): Answer<Placed> => ({ ok: true, status: 201, body: { board: 'classic', rank, of: 9, metres: 20, best: true } });
/**
 * `why` is left out altogether when not given, since a test below asks `'why' in answer`.
 */
const refused = (error: string, status = 400, why?: string): Answer<never> => ({ ok: false, kind: 'refused', status, error, ...(why ? { why } : {}) });

/** The boards as a test scripts them: each call answered in turn from the list its route is given, else with `otherwise`. */
function fakeApi(answers: Partial<Record<keyof BoardsApi, Answer<unknown>[]>> = {}) {
  // The route comes first, then the arguments as passed: for a send, index 1 is the key and index
  // 2 the run code.
  const calls: [route: keyof BoardsApi, ...args: string[]][] = [];
  const answer =
    (route: keyof BoardsApi, otherwise: Answer<unknown>) =>
    async (...args: string[]): Promise<never> => {
      calls.push([route, ...args]);
      // `shift` uses the scripted list up, so a route falls back to its default answer once its
      // list is empty. A test that scripts one failure gets a success on the retry.
      return (answers[route]?.shift() ?? otherwise) as never;
    };
  const api: BoardsApi = {
    join: answer('join', { ok: true, status: 200, body: { name: 'Ana' } }),
    forget: answer('forget', { ok: true, status: 204, body: undefined }),
    send: answer('send', placed(1)),
    top: answer('top', { ok: true, status: 200, body: { board: 'classic', of: 0, top: [] } }),
    around: answer('around', refused('none', 404)),
  };
  // `sent` is a function so that it reads the calls made up to the moment it is asked.
  return { api, calls, sent: () => calls.filter((c) => c[0] === 'send').map((c) => c[2]) };
}

/** One copy at a time, as Web Locks give it, for copies that share it. */
function mutex(): Reach['alone'] {
  // The end of the queue: a new caller starts when the promise held here is done.
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(f: () => Promise<T>) => {
    const run = tail.then(f);
    // The queue goes on past a failure, as a rejected `tail` would keep later callers from ever
    // running. The caller itself still gets the rejection through `run`.
    tail = run.catch(() => {});
    return run;
  };
}

/** A page as the sending sees it: online or not, its timers held for the test to look at and run. */
function fakeReach(api: BoardsApi, alone = mutex()) {
  // Timers are recorded and never removed, so a test can check the waits without living through
  // them, and can also fire one that has been overtaken.
  const timers: { ms: number; f: () => void }[] = [];
  let back: (() => void) | undefined;
  const reach: Reach & { up: boolean } = {
    api,
    up: true,
    // Read at the time of the call, so a test takes the page offline by setting `up`. That alone
    // tells nobody: `comeBack` has to be called for the handler to run.
    online: () => reach.up,
    whenOnline: (f) => (back = f),
    // Idle work does run by itself, on a real timer of 0 ms, which is why tests must await
    // `settled` after starting a pass.
    idle: (f) => void setTimeout(f, 0),
    after: (f, ms) => void timers.push({ f, ms }),
    alone,
    // A fixed key and a fixed random number let the tests compare exact values.
    newKey: () => keyOf(0xfeed),
    random: () => 0.5,
  };
  return { reach, timers, comeBack: () => back?.() };
}

/** Until the sending has nothing more to do for now. */
const settled = () => new Promise((r) => setTimeout(r, 20));

let mem: MemoryBackend;
let store: Store<typeof SETTINGS>;
const host = { today: () => 360, newName: () => 'dev1' };

/** A store on the boards, joined as Ana, with runs waiting. */
async function joinedStore(waiting: string[] = [], m = mem): Promise<Store<typeof SETTINGS>> {
  // The default for `m` is read when the function is called, so it is the backend made for the
  // current test. `keep` is awaited so that the key, name and outbox are stored before sending
  // starts.
  const s = storeFor(SETTINGS, m, host);
  s.load();
  s.set('boards', true);
  await s.keep({ boardsKey: keyOf(1), boardsName: 'Ana', ...(waiting.length ? { outbox: posting(...waiting) } : {}) });
  return s;
}
/**
 * Reads the stored record and not the store's own data, so the checks see what was really written.
 */
const outbox = (): Outbox | undefined => mem.record.outbox as Outbox | undefined;

beforeEach(() => {
  mem = new MemoryBackend();
});

describe('the outbox sent', () => {
  it('sends the newest run first, one at a time, and takes each off the outbox on its place', async () => {
    store = await joinedStore([A, B]);
    const f = fakeApi({ send: [placed(3), placed(5)] });
    const net = new Online(store, fakeReach(f.api).reach);
    const told: [string, string][] = [];
    // Listening begins before `start`, so that no outcome is missed.
    net.listen((code, o) => told.push([code, o.kind]));
    net.start();
    await settled();
    expect(f.sent()).toEqual([B, A]);
    expect(f.calls.filter((c) => c[0] === 'send').every((c) => c[1] === keyOf(1))).toBe(true);
    // Settled runs stand in the order they were sent, B before A, although A was posted first.
    expect(outbox()).toEqual({ waiting: [], settled: [B, A] });
    expect(told).toEqual([
      [B, 'placed'],
      [A, 'placed'],
    ]);
    // A went second and so took the second scripted answer, rank 5.
    expect(net.stateOf(A)).toMatchObject({ kind: 'placed', placed: { rank: 5 } });
  });

  it.each([
    ['taken', refused('taken', 409)],
    ['a code whose replay ends elsewhere', refused('code', 400, 'replay')],
    ['a day whose board is closed', refused('day')],
    ['a body it cannot read', refused('body')],
    ['a body too large', refused('large', 413)],
  ])('settles a run refused as %s, and says why', async (_what, answer) => {
    store = await joinedStore([A]);
    const net = new Online(store, fakeReach(fakeApi({ send: [answer] }).api).reach);
    net.start();
    await settled();
    expect(outbox()?.waiting).toEqual([]);
    // The state carries the error and the reason but not the HTTP status. A refusal of this kind
    // is final: the run leaves the waiting list and is not sent again.
    expect(net.stateOf(A)).toEqual({ kind: 'refused', error: (answer as { error: string }).error, ...('why' in answer ? { why: answer.why } : {}) });
  });

  // None of these answers settles the run. A Retry-After is given in seconds and becomes
  // milliseconds, 7 to 7000; without one the first backoff of 2000 applies. An unknown key is a
  // refusal too, yet it leaves the run waiting, since the fault is not in the run.
  it.each([
    ['too many requests, after their Retry-After', { ok: false, kind: 'later', after: 7 } as const, 7000, 'later'],
    ['the boards busy, after their Retry-After', { ok: false, kind: 'later', after: 1 } as const, 1000, 'later'],
    ['a server error, after the backoff', { ok: false, kind: 'later' } as const, 2000, 'later'],
    ['no boards served here, after the backoff', { ok: false, kind: 'absent' } as const, 2000, 'later'],
    ['an unknown key', refused('key', 401), 2000, 'later'],
    ['no answer at all, after the backoff', { ok: false, kind: 'offline' } as const, 2000, 'offline'],
  ])('keeps a run on %s, and tries again', async (_what, answer, ms, reason) => {
    store = await joinedStore([A]);
    const f = fakeApi({ send: [answer] });
    const page = fakeReach(f.api);
    const net = new Online(store, page.reach, () => 0);
    net.start();
    await settled();
    expect([outbox()?.waiting, net.stateOf(A)]).toEqual([[A], { kind: 'waiting', reason }]);
    expect(page.timers.map((t) => t.ms)).toEqual([ms]);
    // Firing the held timer starts the second pass. The scripted list is used up by then, so the
    // default answer places the run.
    page.timers[0]!.f();
    await settled();
    expect([f.sent(), outbox()?.waiting]).toEqual([[A, A], []]);
  });

  it('doubles its wait after each failure, to five minutes at most, and starts over after a run goes', async () => {
    store = await joinedStore([A]);
    const f = fakeApi({ send: Array.from({ length: 10 }, () => ({ ok: false, kind: 'later' }) as const) });
    const page = fakeReach(f.api);
    const net = new Online(store, page.reach, () => 0);
    net.start();
    // Ten failures set ten timers, and firing the tenth brings the eleventh send, which succeeds.
    // The last round fires that same timer again, with nothing left to send and no new timer set.
    for (let i = 0; i < 11; i++) {
      await settled();
      page.timers.at(-1)?.f();
    }
    await settled();
    // The waits double from 2 to 256 seconds; the ninth would be 512 and is held at 300.
    expect(page.timers.map((t) => t.ms / 1000)).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
    expect(outbox()?.waiting).toEqual([]);
    await store.keep({ outbox: posting(B) });
    // Emptied in place, because `sent` reads this same array; afterwards it shows just what the
    // kick sends.
    f.calls.length = 0;
    net.kick();
    await settled();
    expect(f.sent()).toEqual([B]);
  });

  it('offline, sends nothing until the page is back online, then at once', async () => {
    store = await joinedStore([A]);
    const f = fakeApi();
    const page = fakeReach(f.api);
    page.reach.up = false;
    const net = new Online(store, page.reach);
    net.start();
    await settled();
    // No timer is set while offline: the pass waits to be told that the page is back and does not
    // poll.
    expect([f.calls, page.timers, net.stateOf(A)]).toEqual([[], [], { kind: 'waiting', reason: 'offline' }]);
    page.reach.up = true;
    page.comeBack();
    await settled();
    expect([f.sent(), outbox()?.waiting]).toEqual([[A], []]);
  });

  it('back online, lets the wait after a failed request go: the run goes at once, and once', async () => {
    store = await joinedStore([A]);
    const f = fakeApi({ send: [{ ok: false, kind: 'offline' }] });
    const page = fakeReach(f.api);
    new Online(store, page.reach, () => 0).start();
    await settled();
    expect(page.timers.map((t) => t.ms)).toEqual([2000]);
    page.comeBack();
    await settled();
    expect([f.sent(), outbox()?.waiting]).toEqual([[A, A], []]);
    // The overtaken timer still fires. It must find nothing waiting and send nothing, or the run
    // would go out a third time.
    page.timers[0]!.f();
    await settled();
    expect(f.sent()).toEqual([A, A]);
  });

  it('joins again under the kept name when the boards no longer know the key, once a pass', async () => {
    store = await joinedStore([A]);
    // More refusals than one pass should use up, so a pass that kept on joining and sending would
    // show in the calls.
    const f = fakeApi({ send: [refused('player', 404), refused('player', 404), refused('player', 404)] });
    const page = fakeReach(f.api);
    new Online(store, page.reach).start();
    await settled();
    // Known again, the key is still refused: the run waits for the next pass, which may join again.
    expect(f.calls.map((c) => c[0])).toEqual(['send', 'join', 'send']);
    expect(f.calls[1]).toEqual(['join', keyOf(1), 'Ana']);
    expect([outbox()?.waiting, page.timers.length]).toEqual([[A], 1]);
  });

  it.each([
    ['the boards are off', { boards: false }],
    ['the player has not joined', { boardsName: '' }],
  ])('sends nothing while %s', async (_what, change) => {
    store = await joinedStore([A]);
    // `boards` is a setting and goes through `set`, while the name is a member of the record and
    // goes through `keep`.
    if ('boards' in change) store.set('boards', false);
    else await store.keep(change);
    const f = fakeApi();
    const net = new Online(store, fakeReach(f.api).reach);
    net.start();
    await settled();
    expect([f.calls, outbox()?.waiting]).toEqual([[], [A]]);
    expect(net.stateOf(A)).toEqual({ kind: 'waiting', reason: 'unjoined' });
  });

  it('sends each run once from two open copies kicked together', async () => {
    store = await joinedStore([A, B]);
    const other = storeFor(SETTINGS, mem.another(), host);
    other.load();
    const f = fakeApi();
    // Both pages get the same lock, as two tabs would. With a lock for each they could read the
    // outbox at the same time and send a run twice.
    const alone = mutex();
    const nets = [new Online(store, fakeReach(f.api, alone).reach), new Online(other, fakeReach(f.api, alone).reach)];
    for (const n of nets) n.start();
    await settled();
    // Sorted because which copy sends which run, and when, does not matter here; that none goes
    // twice does.
    expect(f.sent().sort()).toEqual([A, B].sort());
    expect(outbox()?.waiting).toEqual([]);
  });
});

describe('joining and forgetting', () => {
  // Runs after the outer `beforeEach`, so the store sits on the new backend. It has no key, name
  // or outbox yet.
  beforeEach(() => {
    store = storeFor(SETTINGS, mem, host);
    store.load();
    store.set('boards', true);
  });

  it.each([
    ['', 'empty'],
    ['...', 'empty'],
    ['a'.repeat(21), 'long'],
    ['<b>Ana</b>', 'characters'],
    ['Ana\u202e', 'characters'],
  ])('refuses the name %j on the page as %s, sending nothing and making no key', async (name, why) => {
    const f = fakeApi();
    // The kind `name` marks a refusal made on the page itself; one that comes from the boards has
    // the kind `refused`.
    expect(await new Online(store, fakeReach(f.api).reach).join(name)).toEqual({ ok: false, kind: 'name', why });
    expect([f.calls, mem.record.boardsKey]).toEqual([[], undefined]);
  });

  it('joins under a new key made once and kept, with the name the boards give back, and sends the bests the record holds', async () => {
    await store.keep({ bestRun: A, best: 20 });
    const f = fakeApi({ join: [{ ok: true, status: 200, body: { name: 'Kei' } }] });
    const net = new Online(store, fakeReach(f.api).reach);
    // The outer spaces go and the full-width letters become plain ones before the name is sent, as
    // the first call shows.
    expect(await net.join('  Ｋｅｉ ')).toEqual({ ok: true, name: 'Kei' });
    expect(f.calls[0]).toEqual(['join', keyOf(0xfeed), 'Kei']);
    expect(mem.record).toMatchObject({ boardsKey: keyOf(0xfeed), boardsName: 'Kei' });
    await settled();
    expect(f.sent()).toEqual([A]);
    // A new name later keeps the key, and sends nothing again.
    expect(await net.join('Ana')).toEqual({ ok: true, name: 'Ana' });
    await settled();
    expect([f.calls.at(-1), f.sent()]).toEqual([['join', keyOf(0xfeed), 'Ana'], [A]]);
  });

  it('keeps the key another open copy kept first', async () => {
    // `store` was loaded before this key was kept, so its own data lacks it. Joining has to go by
    // the stored record, or it would replace the key with a new one.
    const other = storeFor(SETTINGS, mem.another(), host);
    other.load();
    await other.keep({ boardsKey: keyOf(5) });
    const f = fakeApi();
    await new Online(store, fakeReach(f.api).reach).join('Ana');
    expect([f.calls[0]?.[1], mem.record.boardsKey]).toEqual([keyOf(5), keyOf(5)]);
  });

  it('says so, and changes nothing, where the page is offline or the boards refuse the name', async () => {
    const f = fakeApi({ join: [refused('name', 400, 'characters')] });
    const page = fakeReach(f.api);
    const net = new Online(store, page.reach);
    expect(await net.join('Ana')).toMatchObject({ ok: false, kind: 'refused', error: 'name', why: 'characters' });
    page.reach.up = false;
    expect(await net.join('Ana')).toEqual({ ok: false, kind: 'offline' });
    // Still the one call from before: offline, the join is turned down without asking the boards.
    expect(f.calls).toHaveLength(1);
    expect(mem.record.boardsName).toBeUndefined();
  });

  it('forgets the player on the boards, then here: the name gone, the runs that waited let go, the boards off', async () => {
    store = await joinedStore([A]);
    const f = fakeApi({ send: [{ ok: false, kind: 'offline' }] });
    const net = new Online(store, fakeReach(f.api).reach);
    expect(await net.forget()).toEqual({ ok: true });
    expect(f.calls).toEqual([['forget', keyOf(1)]]);
    // The waiting run is moved to the settled list and not just dropped. An outbox laid from
    // another copy leaves out what either side has settled, so the run cannot come back that way.
    expect(mem.record).toMatchObject({ boards: false, boardsName: '', outbox: { waiting: [], settled: [A] } });
    expect(net.stateOf(A)).toBeUndefined();
  });

  it('forgets nothing here where the boards could not be told', async () => {
    store = await joinedStore([A]);
    // The whole text is compared, so even a partial change would show. The key has to stay, as a
    // later attempt to forget the player needs it.
    const before = mem.text;
    const net = new Online(store, fakeReach(fakeApi({ forget: [{ ok: false, kind: 'offline' }] }).api).reach);
    expect(await net.forget()).toEqual({ ok: false, kind: 'offline' });
    expect(mem.text).toBe(before);
  });
});

describe('the boards’ client', () => {
  const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    new Response(status === 204 ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });
  const place = { board: 'classic', rank: 2, of: 3, metres: 40, best: false, run: { metres: 40, steps: 300, orbs: 0, cause: 'shadow' } };

  it.each([
    ['a run kept', json(201, place), { ok: true, status: 201, body: place }],
    ['a run kept before', json(200, place), { ok: true, status: 200, body: place }],
    ['a refusal with its reason', json(400, { error: 'code', why: 'replay' }), { ok: false, kind: 'refused', status: 400, error: 'code', why: 'replay' }],
    ['a run taken', json(409, { error: 'taken' }), { ok: false, kind: 'refused', status: 409, error: 'taken' }],
    ['too many requests', json(429, { error: 'slow' }, { 'retry-after': '17' }), { ok: false, kind: 'later', after: 17 }],
    ['the boards busy', json(503, { error: 'busy' }, { 'retry-after': '1' }), { ok: false, kind: 'later', after: 1 }],
    [
      'a proxy with the server down',
      new Response('<h1>Bad gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } }),
      { ok: false, kind: 'later' },
    ],
    ['a host without the boards', new Response('<h1>Not found</h1>', { status: 404, headers: { 'content-type': 'text/html' } }), { ok: false, kind: 'absent' }],
    ['an API without the route', json(404, { error: 'route' }), { ok: false, kind: 'absent' }],
    ['a body of another shape', json(201, { board: 'classic', rank: 'first' }), { ok: false, kind: 'absent' }],
  ])('reads %s', async (_what, response, answer) => {
    // A response body can be read once, which is enough here, as each row makes a single call.
    const api = boardsApi(async () => response);
    expect(await api.send(keyOf(1), A)).toEqual(answer);
  });

  it('reads no answer at all as offline', async () => {
    // A fetch that gets no response rejects with a TypeError. The client turns that into an
    // ordinary answer, so its callers need not catch it.
    const api = boardsApi(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await api.top('classic')).toEqual({ ok: false, kind: 'offline' });
  });

  it('sends the key in the Authorization header alone, beside the page', async () => {
    const seen: [string, RequestInit][] = [];
    // The comma expression notes the request and then answers 204 to it. The answers are not
    // looked at; the requests are what is tested.
    const api = boardsApi(async (url, init) => (seen.push([url, init]), json(204, undefined)), './api/');
    await api.forget(keyOf(3));
    await api.around(keyOf(3), 'daily-360');
    await api.top('classic');
    expect(seen.map(([url, init]) => [url, init.method, (init.headers as Record<string, string>).Authorization])).toEqual([
      ['./api/player', 'DELETE', `Bearer ${keyOf(3)}`],
      ['./api/boards/daily-360/me', 'GET', `Bearer ${keyOf(3)}`],
      ['./api/boards/classic', 'GET', undefined],
    ]);
    // Addresses and bodies are searched as well, since a key in an address could end up in logs or
    // in the browser's history.
    expect(seen.every(([url, init]) => !url.includes(keyOf(3)) && !String(init.body ?? '').includes(keyOf(3)))).toBe(true);
  });

  it('makes a key of 128 bits from the secure generator, in 32 lower-case hexadecimal digits', () => {
    const random = vi.fn((b: Uint8Array) => b.fill(0xab));
    expect(newKey(random)).toBe('ab'.repeat(16));
    // 16 bytes of 8 bits make 128 bits, and two digits to a byte make 32. The byte 0xab is written
    // `ab`.
    expect(random.mock.calls[0]![0]).toHaveLength(16);
    expect(newKey()).toMatch(/^[0-9a-f]{32}$/);
    expect(newKey()).not.toBe(newKey());
  });
});
