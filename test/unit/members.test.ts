/*
 * Checks the walk that splits a stored JSON text into its top-level members without parsing their
 * values, and the joining of members back into a text. JSON.parse is the measure throughout: the
 * walk must accept and reject the same texts and settle repeated names the same way. The last case
 * guards against recursion on deep nesting.
 */
import { describe, expect, it } from 'vitest';
import { joined, member, membersOf } from '../../src/platform/members';

const isJson = (t: string): boolean => {
  try {
    JSON.parse(t);
    return true;
  } catch {
    return false;
  }
};

describe('the members of a stored text', () => {
  // Each text with what JSON.parse makes of it: the walk must agree on every one.
  const TEXTS = [
    '{}',
    ' { } ',
    '{"a":1}',
    '{"a":-0.5e+3,"b":[true,false,null],"c":{"d":"x\\"y\\\\z\\u00e9\\n"}}',
    '\t{\n"a" : [ 1 , { } , [ ] ] \r}\n',
    '[1,2]',
    '"text"',
    '12',
    'null',
    '',
    ' ',
    '{',
    '{"a":}',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":-}',
    '{"a":1e}',
    '{"a":tru}',
    '{"a":nulls}',
    '{"a":"\\x"}',
    '{"a":"\\u12"}',
    '{"a":"line\nbreak"}',
    '{"a":"unterminated}',
    '{"a":[1,2}',
    '{"a":[1,2]]}',
    '{"a":{"b":1}',
    '{"a":1}{"b":2}',
    '{"a":1} x',
    '[1,]',
    '[,1]',
  ];

  it.each(TEXTS)('tells JSON from what is not as JSON.parse does: %j', (text) => {
    const found = membersOf(text);
    expect(found !== undefined, text).toBe(isJson(text));
    if (found === undefined) return;
    const parsed: unknown = JSON.parse(text);
    const isObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
    // Three answers are told apart: undefined for a text that is not JSON, 'other' for JSON that
    // is no object, such as an array or null, and otherwise the list of members.
    expect(found === 'other', text).toBe(!isObject);
  });

  it('takes an object apart into its members’ texts as written, and puts them back together', () => {
    const text = '{ "best" : 12.5, "zz": [1, {"a": "b"}], "\\u0041": null }';
    const found = membersOf(text);
    // The name is decoded but the key keeps its escapes, and a value keeps its inner spaces. Only
    // the white space around keys and values is lost on joining.
    expect(found).toEqual([
      { name: 'best', key: '"best"', value: '12.5' },
      { name: 'zz', key: '"zz"', value: '[1, {"a": "b"}]' },
      { name: 'A', key: '"\\u0041"', value: 'null' },
    ]);
    const back = joined(found as never);
    expect(back).toBe('{"best":12.5,"zz":[1, {"a": "b"}],"\\u0041":null}');
    expect(JSON.parse(back)).toEqual(JSON.parse(text));
    expect(joined([member('runs', 3), member('recent', [1, 2])])).toBe('{"runs":3,"recent":[1,2]}');
  });

  it('keeps a name given twice in its first place with its last value, as JSON.parse does', () => {
    const text = '{"a":1,"b":2,"a":3}';
    // Here both sides give {"a":3,"b":2}: a stays ahead of b although its last value comes after.
    expect(joined(membersOf(text) as never)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('walks a value nested far past any call stack, and a long one in one pass', () => {
    const depth = 200_000;
    const deep = `{"deep":${'['.repeat(depth)}${']'.repeat(depth)},"best":3}`;
    // The array is 200,000 opening and as many closing brackets, so its text has 400,000
    // characters; the second member is the single digit 3.
    expect((membersOf(deep) as { value: string }[]).map((m) => m.value.length)).toEqual([2 * depth, 1]);
    // One closing bracket short: the brace arrives while an array is still open, so the whole text
    // is refused.
    expect(membersOf(`{"deep":${'['.repeat(depth)}${']'.repeat(depth - 1)}}`)).toBeUndefined();
    const long = `{"pad":"${'x'.repeat(4_000_000)}"}`;
    expect((membersOf(long) as { value: string }[])[0]!.value).toHaveLength(4_000_002);
  });
});
