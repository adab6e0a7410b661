// Vitest's global setup: builds the boards' server once for the whole run,
// since its verifying threads run the built verifier (Node 20 runs no
// TypeScript), and the kill tests the built server itself.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../scripts/build-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the built server: main.js and verifier.js. */
    serverBuild: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // Inside the checkout, so the built server finds its packages in node_modules.
  const cache = resolve('node_modules/.cache/tolvane');
  mkdirSync(cache, { recursive: true });
  const out = mkdtempSync(`${cache}/server-`);
  await buildServer(out);
  project.provide('serverBuild', out);
  return () => rmSync(out, { recursive: true, force: true });
}
