// Players without accounts: a key made on the device, of which the server
// keeps only a hash, and a name the player chooses, held to one rule.

import { createHash } from 'node:crypto';

/** 128 random bits, as 32 hexadecimal digits after `Bearer ` in the Authorization header. */
const KEY = /^Bearer ([0-9a-f]{32})$/;

/**
 * The player a request speaks for, by the hash of its key: the key itself is
 * never kept, nor logged. A key of 128 random bits cannot be guessed, so a
 * fast hash is enough to keep it from anyone who reads the store.
 */
export function playerOf(authorization: string | undefined): string | undefined {
  const m = authorization === undefined ? null : KEY.exec(authorization);
  return m ? createHash('sha256').update(m[1]!).digest('hex') : undefined;
}

/** The longest name, in characters: a letter or digit with the marks that sit on it counts once. */
export const NAME_LIMIT = 20;

/** One character of a name: a letter or digit of any script with up to three marks on it, a space, or `. _ -`. */
const CHARACTER = /[\p{L}\p{N}]\p{M}{0,3}|[ ._-]/gu;
const WHOLE = /^(?:[\p{L}\p{N}]\p{M}{0,3}|[ ._-])+$/u;
const LETTER = /[\p{L}\p{N}]/u;

/** Why a name was refused: no letter or digit in it, too long, or a character the rule does not take (a control, a direction mark, a symbol). */
export type NameRefusal = 'empty' | 'long' | 'characters';

/**
 * A name as kept, or why it is refused. Normalised first (NFKC, so a
 * full-width letter or an ideographic space is the plain one and a name has
 * one spelling), spaces trimmed and runs of them made one; then it must be
 * letters, digits, spaces and `. _ -` alone, with at least one letter or
 * digit, and 1 to 20 characters. Controls and the marks that turn the
 * direction of text are not letters, so the rule refuses them too.
 */
export function nameOf(text: string): { ok: true; name: string } | { ok: false; why: NameRefusal } {
  const name = text
    .normalize('NFKC')
    .replace(/^ +| +$/g, '')
    .replace(/ {2,}/g, ' ');
  if (!WHOLE.test(name)) return { ok: false, why: name === '' ? 'empty' : 'characters' };
  if (!LETTER.test(name)) return { ok: false, why: 'empty' };
  if ((name.match(CHARACTER) ?? []).length > NAME_LIMIT) return { ok: false, why: 'long' };
  return { ok: true, name };
}
