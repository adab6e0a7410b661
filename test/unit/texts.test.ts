import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { say, TEXTS } from '../../src/ui/texts';

const page = readFileSync('index.html', 'utf8');
const sources = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => readFileSync(join('src', f), 'utf8'))
  .join('\n');

describe('the text table', () => {
  it('has every text the page names, and the page names no other', () => {
    const named = [...page.matchAll(/data-(?:text|label)="([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(40);
    expect(named.filter((k) => !(k! in TEXTS))).toEqual([]);
  });

  it('holds no text that nothing shows', () => {
    // A key is used by the page's markup, by its name in the code, or by its prefix where the code forms the name (cause.${…}).
    const used = (k: string): boolean => page.includes(`"${k}"`) || sources.includes(`'${k}'`) || sources.includes(`\`${k.slice(0, k.indexOf('.') + 1)}\${`);
    expect(Object.keys(TEXTS).filter((k) => !used(k))).toEqual([]);
  });

  it('fills each place with its value, and leaves a place without one as it stands', () => {
    expect(say('title.best', { best: 812, orbs: 31 })).toBe('best 812 m  ·  31 orbs lifetime');
    expect(say('over.said', { cause: 'X', dist: 0 })).toBe('X. 0 metres.');
    expect(say('over.said', { cause: 'X' })).toBe('X. {dist} metres.');
  });
});
