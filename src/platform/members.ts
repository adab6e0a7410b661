// A stored JSON object taken apart into its members' texts and put back
// together, without building any value: what another version of the game
// wrote is written back exactly as it stands, however deep or large, and
// reading it is one pass over the text. The walk keeps its open containers on
// a list, never on the call stack, so no depth can overflow it.

/** One member of an object: its name, and its name and value as the text has them. */
export interface Member {
  name: string;
  key: string;
  value: string;
}

const SPACE = /[ \t\n\r]*/y;
const SCALAR = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null/y;
const HEX4 = /[0-9a-fA-F]{4}/y;
const ESCAPED = '"\\/bfnrt';

function skipSpace(t: string, i: number): number {
  SPACE.lastIndex = i;
  SPACE.test(t);
  return SPACE.lastIndex;
}

/** Where the string that opens at `i` ends, or -1 where none does. */
function stringEnd(t: string, i: number): number {
  if (t[i] !== '"') return -1;
  for (let j = i + 1; j < t.length;) {
    const c = t.charCodeAt(j);
    if (c === 0x22) return j + 1;
    if (c < 0x20) return -1;
    if (c !== 0x5c) {
      j++;
      continue;
    }
    const e = t[j + 1] ?? '';
    if (e === 'u') {
      HEX4.lastIndex = j + 2;
      if (!HEX4.test(t)) return -1;
      j += 6;
    } else if (e !== '' && ESCAPED.includes(e)) j += 2;
    else return -1;
  }
  return -1;
}

/** Past a member's name and its colon, or -1. */
function pastKey(t: string, i: number): number {
  const end = stringEnd(t, skipSpace(t, i));
  if (end < 0) return -1;
  const colon = skipSpace(t, end);
  return t[colon] === ':' ? colon + 1 : -1;
}

/** Where the JSON value that starts at `i` ends, or -1 where the text is no JSON value. */
function valueEnd(t: string, i: number): number {
  const open: ('}' | ']')[] = [];
  for (;;) {
    i = skipSpace(t, i);
    const c = t[i];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      const next = skipSpace(t, i + 1);
      if (t[next] === close) i = next + 1;
      else {
        open.push(close);
        i = close === '}' ? pastKey(t, next) : next;
        if (i < 0) return -1;
        continue;
      }
    } else if (c === '"') {
      i = stringEnd(t, i);
      if (i < 0) return -1;
    } else {
      SCALAR.lastIndex = i;
      if (!SCALAR.test(t)) return -1;
      i = SCALAR.lastIndex;
    }
    // After a value: close what it ends, or go on to the next element of the container it is in.
    for (;;) {
      const close = open.at(-1);
      if (close === undefined) return i;
      i = skipSpace(t, i);
      if (t[i] === close) {
        open.pop();
        i++;
        continue;
      }
      if (t[i] !== ',') return -1;
      i = close === '}' ? pastKey(t, i + 1) : i + 1;
      if (i < 0) return -1;
      break;
    }
  }
}

/**
 * The members of the JSON object `text`, in order (a name given twice keeps
 * its first place and its last value, as JSON.parse does); 'other' for JSON that is not an object;
 * undefined for text that is not JSON at all.
 */
export function membersOf(text: string): Member[] | 'other' | undefined {
  const start = skipSpace(text, 0);
  if (text[start] !== '{') {
    const end = valueEnd(text, start);
    return end >= 0 && skipSpace(text, end) === text.length ? 'other' : undefined;
  }
  const found = new Map<string, Member>();
  let i = skipSpace(text, start + 1);
  if (text[i] === '}') return skipSpace(text, i + 1) === text.length ? [] : undefined;
  for (;;) {
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return undefined;
    const colon = skipSpace(text, keyEnd);
    if (text[colon] !== ':') return undefined;
    const at = skipSpace(text, colon + 1);
    const end = valueEnd(text, at);
    if (end < 0) return undefined;
    const key = text.slice(i, keyEnd);
    const name = JSON.parse(key) as string;
    found.set(name, { name, key: found.get(name)?.key ?? key, value: text.slice(at, end) });
    i = skipSpace(text, end);
    if (text[i] === '}') return skipSpace(text, i + 1) === text.length ? [...found.values()] : undefined;
    if (text[i] !== ',') return undefined;
    i = skipSpace(text, i + 1);
  }
}

/** An object's text from its members' texts, in order, without whitespace. */
export const joined = (members: readonly Pick<Member, 'key' | 'value'>[]): string => `{${members.map((m) => `${m.key}:${m.value}`).join(',')}}`;

/** A member made from a value of this version's. */
export const member = (name: string, v: unknown): Member => ({ name, key: JSON.stringify(name), value: JSON.stringify(v) });
