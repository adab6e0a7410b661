/*
 * Tests beyond, which gives undefined when source text reads as the given edition and otherwise a
 * message naming the line. A table tries each syntax on both sides of its first edition, then a
 * real Vite build shows the same limit stopping a bundle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { beyond } from '../../scripts/supported';

describe('the check of the JavaScript the supported browsers read', () => {
  it.each([
    ['logical assignment', 'let a; a ??= 1;', 2021],
    ['a public class field, as the bundle has', 'class A { x = 1; }', 2022],
    ['a class static block', 'class A { static { this.y = 2; } }', 2022],
    ['a regular expression set', 'const r = /[a--b]/v;', 2024],
  ])('reads %s from its edition on, and refuses it before', (_, code, from) => {
    expect(beyond(code, from)).toBeUndefined();
    expect(beyond(code, from - 1)).toMatch(/line 1/);
  });

  it('fails a build whose script reads only as a later edition', async () => {
    const out = mkdtempSync(join(tmpdir(), 'tolvane-supported-'));
    try {
      // postBanner adds a v-flag regular expression, which is ES2024 syntax, to the emitted
      // script, so the ES2022 limit is broken.
      const later = build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: out, emptyOutDir: true, rolldownOptions: { output: { postBanner: 'export const r = /[a--b]/v;' } } },
      });
      await expect(later).rejects.toThrow(/index-[\w-]+\.js does not read as ES2022/);
    } finally {
      // Runs whether or not the build failed, so no temporary folder outlives the test.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
