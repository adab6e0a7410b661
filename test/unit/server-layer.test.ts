import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

// The server replays runs with the simulation and takes nothing else of the
// game: a file planted in server/ with one import shows the rule.
const eslint = new ESLint();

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
  const [r] = await eslint.lintText(`${line}\nexport const used = typeof x;\n`, { filePath: file });
  expect((r?.messages ?? []).some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')).toBe(no);
});
