import { beforeEach, describe, expect, it } from 'vitest';
import { layOutbox, OUTBOX, posting, readOutbox, SETTLED, settling, type Outbox } from '../../src/platform/outbox';
import { SETTINGS } from '../../src/platform/settings';
import { storeFor, type Store } from '../../src/platform/storage';
import { holdCode, keyOf } from '../support/boards';
import { MemoryBackend } from '../support/memory';

/** Run codes of the classic course, each `i` going further than `i - 1`. */
const classic = (i: number): string => holdCode(10 + 40 * i);
const daily = (i: number, day = 360): string => holdCode(10 + 40 * i, 0, day);

describe('the outbox laid', () => {
  it('holds every run of either side once, in the order they came, less those either has settled', () => {
    const [a, b, c, d] = [0, 1, 2, 3].map(classic) as [string, string, string, string];
    const ours: Outbox = { waiting: [a, b], settled: [] };
    // The other copy sent b already, and has c waiting beside a.
    const theirs: Outbox = { waiting: [a, c], settled: [b] };
    expect(layOutbox(ours, theirs)).toEqual({ waiting: [a, c], settled: [b] });
    // Laid again, or the other way round, nothing doubles and nothing settled comes back.
    expect(layOutbox(layOutbox(ours, theirs), ours)).toEqual({ waiting: [a, c], settled: [b] });
    expect(layOutbox(theirs, layOutbox(ours, posting(d)))).toEqual({ waiting: [a, c, d], settled: [b] });
    expect(layOutbox(undefined, undefined)).toBeUndefined();
  });

  it('remembers the newest settled runs, a run settled again the newest of them', () => {
    const codes = Array.from({ length: SETTLED + 5 }, (_, i) => `1.${i.toString(36)}.m.1.0.`);
    const out = layOutbox(settling(codes), settling([codes[10]!]))!;
    expect(out.settled).toHaveLength(SETTLED);
    expect(out.settled.at(-1)).toBe(codes[10]);
    expect(out.settled).not.toContain(codes[0]);
  });

  it(`past ${OUTBOX} runs keeps each board's longest, then the longer: no board loses its best`, () => {
    // Oldest first: a short daily, the only run of its board, then classic runs each shorter than the one before.
    const shorter = Array.from({ length: OUTBOX + 1 }, (_, i) => classic(OUTBOX - i));
    const kept = layOutbox(undefined, posting(daily(0, 359), ...shorter))!.waiting;
    // The two shortest classic runs went, though they were the newest; the daily stayed, and the order is as they came.
    expect(kept).toEqual([daily(0, 359), ...shorter.slice(0, OUTBOX - 1)]);
  });

  it('drops a code it cannot read before any run', () => {
    const runs = [...Array.from({ length: OUTBOX }, (_, i) => classic(i))];
    expect(layOutbox(undefined, posting('not a code', ...runs))!.waiting).toEqual(runs);
  });

  it.each([
    ['a list', []],
    ['no settled list', { waiting: [] }],
    ['a member more', { waiting: [], settled: [], sent: [] }],
    ['a number for a code', { waiting: [3], settled: [] }],
    ['an empty code', { waiting: [''], settled: [] }],
    ['a code too long to be one', { waiting: ['1'.repeat(16 * 1024)], settled: [] }],
  ])('reads no outbox from %s', (_what, v) => {
    expect(readOutbox(v)).toBeUndefined();
  });

  it('reads a stored outbox into its bound, each run once', () => {
    const a = classic(1);
    expect(readOutbox({ waiting: [a, a], settled: [a] })).toEqual({ waiting: [], settled: [a] });
    expect(readOutbox({ settled: [], waiting: [a] })).toEqual({ waiting: [a], settled: [] });
  });
});

describe('the outbox in the store', () => {
  let mem: MemoryBackend;
  let store: Store<typeof SETTINGS>;
  const host = { today: () => 360, newName: () => 'dev1' };
  beforeEach(() => {
    mem = new MemoryBackend();
    store = storeFor(SETTINGS, mem, host);
    store.load();
  });
  const waiting = (): unknown => (mem.record.outbox as Outbox | undefined)?.waiting;

  it('takes a finished run at full speed, written with the run itself, only while the boards are on', () => {
    const code = classic(2);
    store.record(40, 1, 100, code);
    store.writeNow();
    expect([mem.record.runs, waiting()]).toEqual([1, undefined]);
    store.set('boards', true);
    const writes = mem.writes;
    store.record(40, 1, 100, code);
    store.writeNow();
    expect(mem.writes - writes).toBe(1);
    expect([mem.record.runs, waiting()]).toEqual([2, [code]]);
  });

  it.each([
    ['a classic run below full speed', 85, undefined],
    ['a daily run below full speed', 55, 360],
    ['a run on a day to come', 100, 361],
    ['a run on a day that keeps no more bests', 100, 300],
  ])('keeps %s out of it', (_what, speed, day) => {
    store.set('boards', true);
    store.record(40, 1, speed, day === undefined ? classic(1) : daily(1, day), day);
    store.writeNow();
    expect([mem.record.runs, waiting()]).toEqual([1, undefined]);
  });

  it('holds the runs of two open copies once each', () => {
    const other = storeFor(SETTINGS, mem.another(), host);
    store.set('boards', true);
    other.load();
    store.record(40, 1, 100, classic(1));
    other.record(50, 1, 100, classic(2));
    other.writeNow();
    store.writeNow();
    expect(waiting()).toEqual([classic(2), classic(1)]);
  });

  it('leaves the key and the name out of an export, even where they cannot be read, and never takes another device’s in', async () => {
    store.set('boards', true);
    await store.keep({ boardsKey: keyOf(7), boardsName: 'Ana', outbox: posting(classic(1)) });
    const out = store.exported();
    expect(out).not.toContain(keyOf(7));
    expect(out).not.toContain('Ana');
    expect(JSON.parse(out)).toMatchObject({ boards: true, outbox: { waiting: [classic(1)] } });

    // Stored in a form this version cannot read, the key is not written back into an export either.
    mem.text = JSON.stringify({ ...mem.record, boardsKey: keyOf(7).toUpperCase() });
    store.load();
    expect(store.exported()).not.toContain(keyOf(7).toUpperCase());

    // Another device's record, with its key, name and a run waiting: the run comes, once; the key and the name stay theirs.
    mem.text = JSON.stringify({ boardsKey: keyOf(1), boardsName: 'Ana' });
    store.load();
    const theirs = JSON.stringify({ runs: 3, boardsKey: keyOf(9), boardsName: 'Bea', outbox: { waiting: [classic(3)], settled: [] } });
    for (let i = 0; i < 2; i++) expect(await store.import(theirs)).not.toHaveProperty('why');
    expect(mem.record).toMatchObject({ boardsKey: keyOf(1), boardsName: 'Ana', outbox: { waiting: [classic(3)] } });
    // A record whose key this version cannot read is no reason to refuse it: the key is not taken in at all.
    expect(await store.import(JSON.stringify({ runs: 1, boardsKey: 42 }))).not.toHaveProperty('why');
  });

  it('writes no member of the boards into the record of a player who never turned them on', () => {
    store.record(40, 1, 100, classic(1));
    store.writeNow();
    expect(Object.keys(mem.record).filter((k) => k.startsWith('boards') || k === 'outbox')).toEqual(['boards']);
  });
});
