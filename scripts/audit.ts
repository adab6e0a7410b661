// The outside page-quality audit: Lighthouse, in its mobile and desktop
// presets, over the production build served as a host would serve it
// (scripts/serve.ts), in the Chromium the tests use. Prints each category's
// score and every audit that did not pass:
//   npm run audit:page
// The performance score follows the machine it runs on and how busy it is.

import lighthouse, { desktopConfig, type Config, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromiumPath } from '../test/support/browsers';
import { serve } from './serve';

const PRESETS: { name: string; config?: Config }[] = [{ name: 'mobile' }, { name: 'desktop', config: desktopConfig }];

/** Failed audits that stay failed by the game's design, with the reason printed beside them. */
const LOOP = 'the drawing loop draws the whole scene every frame, so the main thread is never idle, and under a slowed processor each frame is a long task';
const STYLES = 'the style sheet (about 3 KB) is what the first frame shows the panels with; inlined, the policy would have to allow an inline style';
const BY_DESIGN: Record<string, string> = {
  'mainthread-work-breakdown': LOOP,
  'bootup-time': LOOP,
  'total-blocking-time': LOOP,
  'max-potential-fid': LOOP,
  interactive: `${LOOP}, so the quiet window the metric waits for comes late`,
  'render-blocking-resources': STYLES,
  'render-blocking-insight': STYLES,
  'network-dependency-tree-insight': 'the page, then its one script and one style sheet: a single step, from the same origin, with nothing to preconnect to',
};

interface Scored {
  preset: string;
  scores: [string, number | null][];
  failed: { id: string; title: string; shown: string; why?: string }[];
  /** What the unscored audits found (the security headers among them), as "severity: description". */
  findings: { id: string; said: string }[];
}

interface Finding {
  severity?: string;
  description?: string;
}

/** One preset's audit: each category's score (0 to 100) and the audits that scored under full marks. */
function scored(preset: string, lhr: Result): Scored {
  const scores = Object.values(lhr.categories).map((c): [string, number | null] => [c.title, c.score === null ? null : Math.round(c.score * 100)]);
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => ({ id: a.id, title: a.title, shown: a.displayValue ?? '', why: BY_DESIGN[a.id] }));
  const findings = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'informative')
    .flatMap((a) =>
      ((a.details as { items?: Finding[] } | undefined)?.items ?? [])
        .filter((i) => i.severity && i.description)
        .map((i) => ({ id: a.id, said: `${i.severity}: ${i.description}` })),
    );
  return { preset, scores, failed, findings };
}

/** Audits one address in both presets, in a fresh browser each time. */
async function audit(url: string): Promise<Scored[]> {
  const out: Scored[] = [];
  for (const p of PRESETS) {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const port = Number(new URL(browser.wsEndpoint()).port);
      const run = await lighthouse(url, { port, output: 'json', logLevel: 'error' }, p.config);
      if (!run) throw new Error(`Lighthouse gave no result for ${p.name}`);
      if (run.lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${run.lhr.runtimeError.message}`);
      out.push(scored(p.name, run.lhr));
    } finally {
      await browser.close();
    }
  }
  return out;
}

function report(all: Scored[]): string {
  const lines: string[] = [];
  for (const s of all) {
    lines.push(`${s.preset}: ${s.scores.map(([t, n]) => `${t} ${n ?? '-'}`).join(', ')}`);
    for (const f of s.failed) lines.push(`  failed: ${f.id} (${f.title})${f.shown ? `: ${f.shown}` : ''}${f.why ? ` [by design: ${f.why}]` : ''}`);
    if (s.failed.length === 0) lines.push('  no failed audits');
    for (const f of s.findings) lines.push(`  found: ${f.id}: ${f.said}`);
  }
  return lines.join('\n');
}

export async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const site = await serve('dist', 0);
  try {
    console.log(report(await audit(site.url)));
  } finally {
    await site.stop();
  }
}
