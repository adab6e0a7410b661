// Real builds of the game for the offline tests and the recipes' test: this
// checkout built again with a change to its page, a file of public/, its
// sources or its scripts, and a folder that builds are deployed into in
// turn, as onto a host.

import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { HOST_FILES } from '../../scripts/hosting';

export interface Change {
  /** Rewrites the page's source. */
  page?: (html: string) => string;
  /** Replaces files of public/, by their path there. */
  files?: Record<string, string>;
  /** A comment put ahead of every script, which changes the scripts and their hashed names. */
  banner?: string;
  /** Rewrites files of src/ (or writes new ones, given undefined), by their path there: the sources are copied, not linked. */
  sources?: Record<string, (text: string | undefined) => string>;
}

/** Every file of a built site but the worker itself and what the host reads, relative to its root, with forward slashes. */
export function siteFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile() && f !== 'sw.js' && !HOST_FILES.includes(f))
    .map((f) => f.split(sep).join('/'))
    .sort();
}

/** Builds this checkout with one change into a folder of its own under `work`, and returns that folder. */
export async function buildWith(work: string, change: Change): Promise<string> {
  const root = mkdtempSync(join(work, 'build-'));
  const page = readFileSync(resolve('index.html'), 'utf8');
  writeFileSync(join(root, 'index.html'), change.page ? change.page(page) : page);
  if (!change.sources) symlinkSync(resolve('src'), join(root, 'src'));
  else {
    cpSync(resolve('src'), join(root, 'src'), { recursive: true });
    for (const [f, rewrite] of Object.entries(change.sources)) {
      const file = join(root, 'src', f);
      writeFileSync(file, rewrite(existsSync(file) ? readFileSync(file, 'utf8') : undefined));
    }
  }
  cpSync(resolve('public'), join(root, 'public'), { recursive: true });
  for (const [f, text] of Object.entries(change.files ?? {})) writeFileSync(join(root, 'public', f), text);
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rolldownOptions: change.banner ? { output: { postBanner: change.banner } } : {} },
  });
  return outDir;
}

/** Replaces the whole of the served folder with a build, as a host's deploy does. */
export function deploy(from: string, to: string): void {
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  cpSync(from, to, { recursive: true });
}

/**
 * Copies a build over the served folder without deleting anything there, but
 * the files named in `later` (the worker, say, as an upload in name order
 * writes it last): a deploy caught half done.
 */
export function copyOver(from: string, to: string, later: string[]): void {
  cpSync(from, to, { recursive: true, filter: (src) => !later.includes(relative(from, src).split(sep).join('/')) });
}

/** A scratch folder for builds and the served site, removed by the returned function. */
export function workFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-deploys-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
