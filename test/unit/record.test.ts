/*
 * Checks how a stored record's text is read, written back and merged with a change. Text goes
 * through `read`, which gives the typed data and keeps track of members it could not read; `mine`
 * and `unknown` then supply the two lists of members that `textOf` joins into text again. What
 * this version cannot understand has to survive that round trip. `lay` works apart from the text,
 * on plain data, and adds, raises or replaces each member by its own rule. The record used here is
 * built from the real settings table, so its defaults and member order are the ones the tests
 * expect.
 */
import { describe, expect, it } from 'vitest';
import { lay, recordOf, textOf } from '../../src/platform/record';
import { SETTINGS } from '../../src/platform/settings';
import { between } from '../support/record';

const record = recordOf(SETTINGS);
const read = (text: string) => record.read(text);
/** A record's text as this version writes it back, with nothing laid over it. */
const rewritten = (text: string): string => {
  // An empty change is laid over, so any difference from the stored text comes from reading and
  // writing alone.
  const r = read(text);
  return textOf(record.mine(r, {}), record.unknown(r));
};

describe('a record read member by member', () => {
  // A stored value, and what this version reads from it (undefined: the default stands).
  const VALUES: [member: string, stored: unknown, read: unknown][] = [
    ['best', 12.5, 12.5],
    ['best', '12', 12],
    ['best', ' 7.5 ', 7.5],
    ['best', '', undefined],
    ['best', 'far', undefined],
    ['best', 1e308, undefined],
    ['best', 1e9, 1e9],
    ['best', -1, undefined],
    ['best', null, undefined],
    ['best', '0x3e8', undefined],
    ['best', '0b11', undefined],
    ['best', '0o7', undefined],
    ['best', 'Infinity', undefined],
    ['best', '1e3', 1000],
    ['runs', '1_000', undefined],
    ['bestOrbs', [1], undefined],
    ['totalOrbs', -4, undefined],
    ['totalOrbs', 2.5, undefined],
    ['runs', 3, 3],
    ['runs', '4', 4],
    ['sound', 'yes', undefined],
    ['sound', 0.4, undefined],
    ['vibration', false, false],
    ['controls', 'manual', 'manual'],
    ['controls', 'tilt', undefined],
    ['cues', 'on', undefined],
    ['cues', true, true],
    ['lastRun', 5, undefined],
    ['bestRun', null, undefined],
    ['lastRun', '1'.repeat(16 * 1024), undefined],
    ['coached', 'gap', undefined],
    ['coached', [1], undefined],
    ['devices', { a1: { runs: 3, totalOrbs: 9 } }, { a1: { runs: 3, totalOrbs: 9 } }],
    ['devices', { a1: { runs: 3, metres: 90 } }, { a1: { runs: 3, metres: 90 } }],
    ['devices', { 'A-1': { runs: 3 } }, undefined],
    ['devices', { a1: { runs: 2.5 } }, undefined],
    ['devices', { a1: [3] }, undefined],
    ['devices', [], undefined],
    ['device', 'k3x9', 'k3x9'],
    ['device', 'Not a name', undefined],
  ];
  // A refused value does two things: the default stands in the data, and the name goes into
  // `unread`, which a value read must not do. Numbers stored as text count only in decimal form:
  // '1e3' gives 1000, while '0x3e8', also 1000 to JavaScript's Number, is refused. The `??` falls
  // back only on null or undefined, so an expected false is compared as false.
  it.each(VALUES)('reads a stored %s of %j as %j', (name, v, value) => {
    const r = read(JSON.stringify({ [name]: v }));
    expect(r.data[name as keyof typeof r.data]).toEqual(value ?? record.defaults[name as keyof typeof record.defaults]);
    expect(r.unread.has(name)).toBe(value === undefined);
  });

  it.each([
    ['no record at all', ''],
    ['a record from before the setting', '{"sound":false,"runs":3}'],
  ])('reads the audio cues off from %s', (_what, text) => {
    expect(read(text).data.cues).toBe(false);
  });

  it('lays the stored members over the defaults, and tells the members it does not know apart', () => {
    const r = read('{"best":12.5,"zzz":[1, 2],"runs":3}');
    expect(r.data).toEqual({ ...record.defaults, best: 12.5, runs: 3 });
    // The value is the stored source text, space included; parsing and serialising it again would
    // give [1,2].
    expect(record.unknown(r)).toEqual([{ name: 'zzz', key: '"zzz"', value: '[1, 2]' }]);
  });

  it.each([
    ['a JSON array', '[1,2,3]', true],
    ['a JSON number', '42', true],
    ['JSON null', 'null', true],
    ['not JSON', '{"best":', false],
    ['empty text', '', false],
  ])('takes nothing from %s', (_name, text, json) => {
    // `json` tells text that parses from text that does not. An array, a number or null parses but
    // holds no named members, so it too leaves the defaults.
    const r = read(text);
    expect([r.data, r.json, r.members.size]).toEqual([record.defaults, json, 0]);
  });

  it.each([
    ['a record from before them', '{"runs":3}', []],
    ['not a list', '{"recent":12}', []],
    ['a list with a fraction', '{"recent":[1,2.5]}', [1]],
    ['a list with a negative', '{"recent":[1,-2,3]}', [1, 3]],
    ['a list with a text, another version’s', '{"recent":[1,"3"]}', []],
    [
      'a list longer than 20, from a hand-edited record',
      JSON.stringify({ recent: Array.from({ length: 25 }, (_, i) => i) }),
      Array.from({ length: 20 }, (_, i) => i + 5),
    ],
    ['a list within bounds', '{"recent":[0,40,812]}', [0, 40, 812]],
  ])('reads the recent runs from %s', (_name, text, recent) => {
    // A fraction or a negative number costs only itself, but a text among the numbers costs the
    // whole list. Too long a list keeps its end, the newest runs: of 0 to 24, the values 5 to 24
    // stay.
    expect(read(text).data.recent).toEqual(recent);
  });

  it.each([
    ['older records', '{"best":5}', {}],
    ['a speed that is not a whole percent', '{"bestAt":{"7x":5}}', {}],
    ['a negative best', '{"bestAt":{"70":-1}}', {}],
    ['a list', '{"bestAt":[1]}', {}],
    ['a good one', '{"bestAt":{"85":12.5}}', { 85: 12.5 }],
  ])('reads the slower speeds’ bests from %s', (_what, text, bestAt) => {
    expect(read(text).data.bestAt).toEqual(bestAt);
  });

  it('reads an older record at full speed, with the default bindings and the system’s motion', () => {
    // The stored speed of 60 and the bare "Space" binding are both passed over: speed reads as 100
    // and the keys stay at their defaults.
    expect(read('{"best":5,"keys":{"jump":"Space"},"speed":60}').data).toMatchObject({
      speed: 100,
      keys: record.defaults.keys,
      pad: record.defaults.pad,
      motion: null,
    });
  });
});

describe('a record written', () => {
  it('writes every known member in the record’s order, then the unknown ones in their stored order, exactly as they stood', () => {
    // The member "7" comes last on purpose: a plain JavaScript object lists integer-like keys
    // first, so carrying the unknown members in one would move it ahead of "zz".
    const text = '{"zz":1,"best":"far","aa":{"b":[2]},"runs":4,"7":true}';
    // "far" is no best this version can read, so it stays as it stands.
    expect(rewritten(text)).toBe(
      `{"best":"far","bestOrbs":0,"totalOrbs":0,"runs":4,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')},"zz":1,"aa":{"b":[2]},"7":true}`,
    );
  });

  it('writes a record the version before wrote back as it was, byte for byte, with the members it lacked at their defaults', () => {
    const code = 'd358.1.10.m.jg.3.1R';
    const before = `{"best":412.5,"bestOrbs":9,"totalOrbs":40,"runs":12${between('runs', 'recent')},"recent":[100,412],"bestAt":{"70":80},"lastRun":"${code}","bestRun":"","coached":["gap"],"daily":[{"day":358,"best":412.5,"code":"${code}"}],"later":{"v":2}}`;
    // The members it did not know come after its own, at their defaults, before what it carried.
    expect(rewritten(before)).toBe(before.replace(',"later"', `${between('daily')},"later"`));
  });

  it('keeps a best distance’s fraction, and writes an unset language as no member', () => {
    const r = read('{"best":12.5}');
    const text = textOf(record.mine(r, {}), []);
    expect(JSON.parse(text).best).toBe(12.5);
    expect(text).not.toContain('"lang"');
    expect(textOf(record.mine(r, { lang: 'de' }), [])).toContain('"lang":"de"');
  });

  it('writes a member it cannot read as it stood, unless a setting laid over it sets it', () => {
    const r = read('{"sound":0.4,"controls":"tilt"}');
    const text = textOf(record.mine(r, { controls: 'manual' }), []);
    // Neither stored value can be read. `sound` is not in the change and keeps its 0.4, while
    // `controls` is, so 'manual' replaces "tilt".
    expect(JSON.parse(text)).toMatchObject({ sound: 0.4, controls: 'manual' });
  });

  it.each(['{"__proto__":{"best":999},"best":5}', '{"best":5,"__proto__":[1]}', '{"__proto__":null,"best":5}'])(
    'carries a member named __proto__ as data, from %s',
    (text) => {
      const r = read(text);
      expect(r.data.best).toBe(5);
      // JSON.parse makes __proto__ an ordinary own member, but assigning it to an object would
      // swap that object's prototype. The data must therefore keep the plain one, and the member
      // travel with the unknown ones.
      expect(Object.getPrototypeOf(r.data)).toBe(Object.prototype);
      expect(record.unknown(r).map((m) => m.name)).toEqual(['__proto__']);
      const all = `"bestOrbs":0,"totalOrbs":0,"runs":0,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')}`;
      // The replacement finds the outer best, since the nested one is 999, and sets the missing
      // defaults beside it. The order does not matter to this comparison.
      expect(JSON.parse(rewritten(text))).toEqual(JSON.parse(text.replace('"best":5', `"best":5,${all}`)));
      expect(Object.keys(JSON.parse(rewritten(text)))).toContain('__proto__');
    },
  );
});

describe('a change laid over a record', () => {
  it('adds the runs and orbs, raises the bests, puts its recent runs after the record’s, and sets its settings', () => {
    const d = { ...record.defaults, best: 30, bestOrbs: 2, totalOrbs: 25, runs: 3, recent: [5, 6], bestAt: { 70: 40 }, sound: true };
    const c = { best: 20, bestOrbs: 3, totalOrbs: 3, runs: 1, recent: [20], bestAt: { 70: 50, 55: 10 }, sound: false };
    // Each member has its own rule: bests take the larger (30 over 20, 3 over 2), totals add (25 +
    // 3 orbs, 3 + 1 runs), and each slower speed is compared by itself, so 70 rises to 50 and 55
    // is new.
    expect(lay(d, c)).toMatchObject({ best: 30, bestOrbs: 3, totalOrbs: 28, runs: 4, recent: [5, 6, 20], bestAt: { 70: 50, 55: 10 }, sound: false });
  });

  it('keeps only the last 20 recent runs, and the best run’s code with the best it made', () => {
    const d = { ...record.defaults, best: 50, bestRun: 'C', recent: Array.from({ length: 20 }, () => 50) };
    // `lastRun` follows the change whatever its distance, but `bestRun` moves only with a higher
    // best: 20 does not beat 50, so 'C' stays.
    expect(lay(d, { best: 20, bestRun: 'D', lastRun: 'D', recent: [20] })).toMatchObject({ best: 50, bestRun: 'C', lastRun: 'D' });
    expect(lay(d, { best: 60, bestRun: 'E', lastRun: 'E', recent: [60] }).recent).toEqual([...Array.from({ length: 19 }, () => 50), 60]);
    expect(lay(d, { best: 60, bestRun: 'E' })).toMatchObject({ best: 60, bestRun: 'E' });
  });

  it('merges the coach’s prompts and the daily bests, the higher of a day with its code', () => {
    const d = { ...record.defaults, coached: ['gap'], daily: [{ day: 3, best: 40, code: 'A' }] };
    const c = { coached: ['dim', 'gap'], daily: [{ day: 3, best: 50, code: 'B' }] };
    expect(lay(d, c)).toMatchObject({ coached: ['gap', 'dim'], daily: [{ day: 3, best: 50, code: 'B' }] });
  });

  it('adds each side’s own runs and orbs, and of each other device the largest it counted', () => {
    // This record's own: 6 runs and 22 orbs; the change's: 1 orb of its own, and two devices.
    const d = { ...record.defaults, runs: 10, totalOrbs: 30, devices: { b: { runs: 4, totalOrbs: 8 } } };
    const c = { runs: 7, totalOrbs: 9, devices: { b: { runs: 5, totalOrbs: 6 }, c: { runs: 2, totalOrbs: 2 } } };
    // A record's totals include its devices' counts, so those come off before adding. Own runs are
    // 10 - 4 = 6 and 7 - 5 - 2 = 0; with the larger counts, 5 for b and 2 for c, that makes 13.
    // Orbs are 22 + 1 + 8 + 2 = 33, runs and orbs of a device being compared separately.
    expect(lay(d, c)).toMatchObject({ runs: 13, totalOrbs: 33, devices: { b: { runs: 5, totalOrbs: 8 }, c: { runs: 2, totalOrbs: 2 } } });
    // A record laid over itself adds no device's counts again.
    expect(lay(c, c)).toMatchObject({ runs: 7, totalOrbs: 10 });
  });

  it('leaves a member neither holds alone: a change without a last run keeps the record’s', () => {
    // Merging partial changes must not fill in defaults: a default `lastRun` in the change would
    // overwrite the record's 'A' below.
    expect(lay(lay({}, { coached: ['gap'] }), { best: 3 })).toEqual({ coached: ['gap'], best: 3 });
    expect(lay({ ...record.defaults, lastRun: 'A', device: 'x' }, lay({}, { coached: ['gap'] }))).toMatchObject({ lastRun: 'A', device: 'x' });
  });

  it('comes to the same laid in turn as laid once', () => {
    const d = { ...record.defaults, best: 10, runs: 2, totalOrbs: 5, recent: [10], devices: { x: { runs: 1 } } };
    const a = { best: 12, runs: 1, totalOrbs: 2, recent: [12], lastRun: 'a', bestRun: 'a' };
    const b = { best: 11, runs: 5, totalOrbs: 4, recent: [11], lastRun: 'b', bestRun: 'b', devices: { x: { runs: 3 }, y: { runs: 1 } } };
    // Changes may thus be gathered into one before they reach the record, with the same result.
    expect(lay(lay(d, a), b)).toEqual(lay(d, lay(a, b)));
    // Own runs are 1 each for d, a and b, then 3 for x and 1 for y. Adding the plain totals, 2 + 1
    // + 5, would count x's first run twice.
    expect(lay(lay(d, a), b)).toMatchObject({ runs: 1 + 1 + 1 + 3 + 1, devices: { x: { runs: 3 }, y: { runs: 1 } } });
  });
});
