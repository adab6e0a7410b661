/*
 * Lints one-line snippets under invented file paths and checks whether the project's ESLint config
 * objects to them. The tables pair a path and a snippet with the expected verdict, and their rows
 * go through `refused`, which looks for the four layer rules and ignores what other rules report.
 * The path alone places a snippet in a layer; nothing is written to disk. One ESLint instance
 * serves the whole run.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config holds each layer to what it may import and touch: a file
// planted in a layer with one line shows the rule, as the linter sees that file.
const eslint = new ESLint();

/** The rules that hold the layers. */
const LAYER_RULES = ['import-x/no-restricted-paths', '@typescript-eslint/no-restricted-imports', 'no-restricted-globals', 'no-restricted-syntax'];

/**
 * Plants `line` in `file` and tells whether a layer rule reported it. The line added below uses
 * `x`, so the planted name is not left unused, and its `export` makes the text a module. `typeof`
 * is legal even on a name that was never declared, which the snippets without an `x` need.
 */
async function refused(file: string, line: string): Promise<boolean> {
  const [r] = await eslint.lintText(`${line}\nexport const used = typeof x;\n`, { filePath: file });
  // A message that belongs to no rule, such as a parse error, has a null `ruleId` and counts as no
  // refusal. So false says that no layer rule spoke, not that the snippet linted without messages.
  return (r?.messages ?? []).some((m) => LAYER_RULES.includes(m.ruleId ?? ''));
}

describe('the layers', () => {
  it.each([
    ['src/sim/planted.ts', "import { el as x } from '../ui/page';", true],
    ['src/sim/planted.ts', "import { store as x } from '../platform/storage';", true],
    ['src/sim/planted.ts', "import type { Frame as x } from '../render/paint';", true],
    ['src/sim/planted.ts', "import { World as x } from './world';", false],
    ['src/render/planted.ts', "import { World as x } from '../sim/world';", true],
    ['src/render/planted.ts', "import type { Scene as x } from '../sim/game';", false],
    ['src/render/planted.ts', "import { paletteAt as x } from '../sim/zones';", false],
    ['src/render/planted.ts', "import { store as x } from '../platform/storage';", true],
    ['src/platform/planted.ts', "import { el as x } from '../ui/page';", true],
    ['src/platform/planted.ts', "import { freshInput as x } from '../sim/controls';", false],
    ['src/ui/planted.ts', "import { Renderer as x } from '../render/renderer';", true],
    ['src/ui/planted.ts', "import { store as x } from '../platform/storage';", false],
    ['src/ui/planted.ts', "import { frameRules as x } from '../frame';", true],
  ])('%s: %s is refused: %s', async (file, line, no) => {
    expect(await refused(file, line)).toBe(no);
  });

  // The server replays runs with the simulation and takes nothing else of the game.
  it.each([
    ['server/planted.ts', "import { decode as x } from '../src/sim/runcode';", false],
    ['server/store/planted.ts', "import type { RunRecord as x } from '../../src/sim/tape';", false],
    ['server/planted.ts', "import { EVERYWHERE as x } from '../scripts/hosting';", false],
    ['server/planted.ts', "import { el as x } from '../src/ui/page';", true],
    ['server/planted.ts', "import { store as x } from '../src/platform/storage';", true],
    ['server/store/planted.ts', "import type { Frame as x } from '../../src/render/paint';", true],
    ['server/planted.ts', "import { boot as x } from '../src/main';", true],
    ['server/planted.ts', "import { loop as x } from '../src/loop';", true],
  ])('%s: %s is refused: %s', async (file, line, no) => {
    expect(await refused(file, line)).toBe(no);
  });

  // The wandering path goes from src/sim through src, src/sim, src and the root to src/ui/page, so
  // the verdict has to rest on the resolved file and not on the text of the specifier.
  it.each([
    ['a folder deeper in a layer', 'src/ui/lang/planted.ts', "import { Renderer as x } from '../../render/renderer';", true],
    ['a path that wanders', 'src/sim/planted.ts', "import { el as x } from './../sim/../../src/ui/page';", true],
    ['a dynamic import', 'src/platform/planted.ts', "const x = await import('../ui/page');", true],
    ['a dynamic import within the layer', 'src/platform/planted.ts', "const x = await import('./storage');", false],
  ])('%s: %s %s is refused: %s', async (_what, file, line, no) => {
    expect(await refused(file, line)).toBe(no);
  });

  it.each([
    ['src/sim/planted.ts', 'const x = document.body;', true],
    ['src/sim/planted.ts', 'const x = localStorage.getItem("k");', true],
    ['src/sim/planted.ts', 'const x = performance.now();', true],
    ['src/sim/planted.ts', 'const x = Math.random();', false],
    ['src/render/planted.ts', 'const x = window.devicePixelRatio;', true],
    ['src/render/planted.ts', 'const x = requestAnimationFrame(() => {});', true],
    ['src/render/planted.ts', 'const x = new OffscreenCanvas(1, 1);', false],
  ])('browser globals: %s, %s is refused: %s', async (file, line, no) => {
    expect(await refused(file, line)).toBe(no);
  });

  // The third row writes `width` on a plain object and is still refused: the property's name
  // decides, not what holds it. Reading the same name passes, and so does listening on `window`.
  it.each([
    ["document.documentElement.style.setProperty('--text', '1')", true],
    ["const x = 0; document.body.classList.toggle('calm', true)", true],
    ['const x = { width: 0 }; x.width = 1280', true],
    ["const x = { textContent: '' }; x.textContent = 'hi'", true],
    ['const x = { width: 1280 }.width', false],
    ["const x = 0; window.addEventListener('resize', () => {})", false],
  ])('the platform writes nothing of the page: %s is refused: %s', async (line, no) => {
    expect(await refused('src/platform/planted.ts', line)).toBe(no);
  });
});
