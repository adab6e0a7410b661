// Runs a TypeScript entry (a bench or a script) through Vite's module runner,
// so Node needs no build step and no extra loader: node scripts/run.mjs FILE
import { runnerImport } from 'vite';
import { resolve } from 'node:path';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/run.mjs FILE.ts');
  process.exit(2);
}
const { module } = await runnerImport(resolve(file), { configFile: false, logLevel: 'error' });
if (typeof module.main === 'function') await module.main(process.argv.slice(3));
