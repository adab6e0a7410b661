// The built game served by the real boards' server, for the browser tests
// that play it against its boards: the server built afresh, on SQLite in a
// folder of its own, the site beside the API on one origin; with the probe
// loaded into the page, for the cross-engine tests, where asked.

import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../../scripts/build-server';
import { loadSite } from '../../scripts/serve';
import { app } from '../../server/app';
import { openBoards } from '../../server/store/open';
import { verifier } from '../../server/verify';
import { PROBE_FILE, withProbe, type Site } from './site';

const DIST = resolve('dist');

/** A copy of the built site whose page loads the probe, in `dir`. */
function probed(dir: string): string {
  cpSync(DIST, dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), withProbe(readFileSync(join(DIST, 'index.html'), 'utf8')));
  copyFileSync(PROBE_FILE, join(dir, '__probe.js'));
  return dir;
}

/** The game and its boards at `url`, until stopped; `site` is the folder served. */
export async function serveBoards(o: { probe?: boolean } = {}): Promise<Site & { site: string }> {
  // Inside the checkout, so the built server finds its packages in node_modules.
  const cache = resolve('node_modules/.cache/tolvane');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(`${cache}/e2e-boards-`);
  await buildServer(join(dir, 'build'));
  const site = o.probe ? probed(join(dir, 'site')) : DIST;
  const { boards } = await openBoards({ sqliteFile: join(dir, 'boards.sqlite') });
  const v = verifier(join(dir, 'build', 'verifier.js'), 1);
  // The limits of one address stand far off: every tab of a worker comes from loopback.
  const server = await app({ boards, verifier: v, site: await loadSite(site), limits: { address: 1e5, player: 1e4, windowMs: 60_000 } });
  const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  return {
    url,
    site,
    async stop() {
      await server.close();
      await v.close();
      await boards.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
