/*
 * Checks how a typed name is tidied or refused with a reason, and how an Authorization value
 * becomes a player's id or undefined.
 */
import { describe, expect, it } from 'vitest';
import { playerOf } from '../../server/players';
import { nameOf } from '../../src/sim/names';
import { keyOf } from '../support/boards';

describe('a name', () => {
  // Outer spaces go, inner runs shrink to one, full-width letters become plain ones and a loose
  // accent joins its letter. Twenty letters are the most that `a` may fill.
  it.each([
    ['Ana', 'Ana'],
    ['  Ana   María ', 'Ana María'],
    ['Ｋｅｉ２', 'Kei2'],
    ['さ\u3000くら', 'さ くら'],
    ['Zoe\u0308', 'Zoë'],
    ['Ζωή', 'Ζωή'],
    ['नमस्ते', 'नमस्ते'],
    ['مرحبا', 'مرحبا'],
    ['x_y.z-1', 'x_y.z-1'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['क्षत्रिय'.repeat(2), 'क्षत्रिय'.repeat(2)],
  ])('%j is kept as %j', (text, kept) => {
    expect(nameOf(text)).toEqual({ ok: true, name: kept });
  });

  // Dots alone count as empty, although a dot inside a name is kept. Direction marks, control
  // characters, a leading accent and piled-up accents are refused.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['...', 'empty'],
    ['a'.repeat(21), 'long'],
    ['Ｋ'.repeat(21), 'long'],
    ['a\u202Eb', 'characters'],
    ['a\u200Fb', 'characters'],
    ['a\u2067b\u2069', 'characters'],
    ['a\u061Cb', 'characters'],
    ['a\nb', 'characters'],
    ['a\tb', 'characters'],
    ['a\u0000b', 'characters'],
    ['a\u200Bb', 'characters'],
    ['<b>hi</b>', 'characters'],
    ['Ana 😀', 'characters'],
    ['e\u0301\u0302\u0303\u0304\u0305', 'characters'],
    ['\u0301a', 'characters'],
  ])('%j is refused as %s', (text, why) => {
    expect(nameOf(text)).toEqual({ ok: false, why });
  });
});

describe('a device key', () => {
  it('names the player by its hash alone, and only a key of 128 bits in hexadecimal after Bearer', () => {
    // This key contains letters, so its upper-case form below really differs from it.
    const key = keyOf(0xabcdef);
    const id = playerOf(`Bearer ${key}`);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(id).not.toContain(key);
    expect(playerOf(`Bearer ${keyOf(8)}`)).not.toBe(id);
    // Covers a missing header, a missing scheme, one digit too few or too many, upper case,
    // another scheme and a doubled space.
    for (const bad of [undefined, '', key, `Bearer ${key.slice(1)}`, `Bearer ${key}0`, `Bearer ${key.toUpperCase()}`, `Basic ${key}`, `Bearer  ${key}`]) {
      expect(playerOf(bad), String(bad)).toBeUndefined();
    }
  });
});
