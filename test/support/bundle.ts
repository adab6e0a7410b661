// A page's module made in Node from the checkout's own sources, for the pages
// that tests and scripts serve themselves: the game page's CSP admits only
// its own scripts, and a page of our own runs the very modules the game runs.

import { build, type Rolldown } from 'vite';

/** One ES module of the sources that `source` exports, resolved from the checkout at `root`, as code. */
export async function bundle(root: string, source: string): Promise<string> {
  const entry = 'bundle-entry';
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [{ name: entry, resolveId: (id) => (id === entry ? `\0${entry}` : null), load: (id) => (id === `\0${entry}` ? source : null) }],
    build: { write: false, minify: false, rolldownOptions: { input: entry, output: { format: 'es' }, preserveEntrySignatures: 'strict' } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput;
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the bundle of ${root} has no code`);
  return chunk.code;
}
