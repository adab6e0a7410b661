// Finds the system Chromium the browser tests drive: CHROMIUM_PATH, else the
// first chromium on PATH. Tests never download a browser of their own.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (executable(set)) return set;
    throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (dir && executable(p)) return p;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
