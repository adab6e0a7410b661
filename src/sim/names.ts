// A player's name on the boards, held to one rule: the server keeps a name
// only by it, and the game checks a name by the same rule before it sends
// one. Pure, so the page and the server share it as they share the run code.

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
