import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config holds each layer to what it may import: a file planted in
// a layer with one import shows the rule, as the linter sees that file.
const eslint = new ESLint();

async function refused(file: string, line: string): Promise<boolean> {
  const [r] = await eslint.lintText(`${line}\nexport const used = typeof x;\n`, { filePath: file });
  return (r?.messages ?? []).some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('the layers', () => {
  it.each([
    ['src/sim/planted.ts', "import { el as x } from '../ui/page';", true],
    ['src/sim/planted.ts', "import { store as x } from '../platform/storage';", true],
    ['src/sim/planted.ts', "import type { Frame as x } from '../render/paint';", true],
    ['src/sim/planted.ts', "import { world as x } from './world';", false],
    ['src/render/planted.ts', "import { world as x } from '../sim/world';", true],
    ['src/render/planted.ts', "import type { Scene as x } from '../sim/game';", false],
    ['src/render/planted.ts', "import { paletteAt as x } from '../sim/zones';", false],
    ['src/render/planted.ts', "import { store as x } from '../platform/storage';", true],
    ['src/platform/planted.ts', "import { el as x } from '../ui/page';", true],
    ['src/platform/planted.ts', "import { input as x } from '../sim/controls';", false],
    ['src/ui/planted.ts', "import { Renderer as x } from '../render/renderer';", true],
    ['src/ui/planted.ts', "import { store as x } from '../platform/storage';", false],
  ])('%s: %s is refused: %s', async (file, line, no) => {
    expect(await refused(file, line)).toBe(no);
  });
});
