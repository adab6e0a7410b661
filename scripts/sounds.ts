// Renders each effect of the audio module in Chromium with an offline context,
// and, unless effects are named, the cues' figures at a few holds; writes each
// as a WAV to shots/sounds/ and prints its length and levels, so the sounds
// can be heard and measured without playing the game:
//   node scripts/run.mjs scripts/sounds.ts [name ...]
// The rendering and measuring live in test/support/sounds.ts, which the browser test shares.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import type { CueKind } from '../src/sim/cues';
import { chromiumPath } from '../test/support/browsers';
import { bundleAudio, RATE, renderCues, renderFigures } from '../test/support/sounds';

/** 16-bit mono PCM. */
function wav(samples: number[], rate: number): Buffer {
  const b = Buffer.alloc(44 + samples.length * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples.length * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((s, i) => b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), 44 + i * 2));
  return b;
}

/** The cues' figures written out: a tap, short and long holds, and the longest a plan holds (48 steps); a slide. */
const FIGURES: [CueKind, number][] = [
  ['jump', 0],
  ['jump', 0.1],
  ['jump', 0.25],
  ['jump', 0.4],
  ['slide', 0.8],
];

const db = (x: number): string => (x > 0 ? (20 * Math.log10(x)).toFixed(1) : '-inf').padStart(6);

export async function main(args: string[]): Promise<void> {
  const code = await bundleAudio();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // a blank page of a made-up origin, never reaching the network
    await page.route('http://sounds.invalid/', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto('http://sounds.invalid/');
    const dir = resolve(import.meta.dirname, '../shots/sounds');
    mkdirSync(dir, { recursive: true });
    console.log('sound        length s   peak dBFS   rms dBFS');
    const rendered = await renderCues(page, code, args.length ? args : undefined);
    if (!args.length) rendered.push(...(await renderFigures(page, code, FIGURES)));
    for (const r of rendered) {
      writeFileSync(join(dir, `${r.name.replace(' ', '-cue-')}.wav`), wav(r.samples, RATE));
      console.log(`${r.name.padEnd(12)} ${r.len.toFixed(3).padStart(8)}   ${db(r.peak)}      ${db(r.rms)}`);
    }
    console.log(`WAV files in ${dir}`);
  } finally {
    await browser.close();
  }
}
