// Renders each effect of the audio module in Chromium with an offline context,
// writes it as a WAV to shots/sounds/ and prints its length and levels, so the
// effects can be heard and measured without playing the game:
//   node scripts/run.mjs scripts/sounds.ts [name ...]
// The browser test uses the same helpers to check the effects in a real engine.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../test/support/browsers';

/** Levels under this count as silence when measuring a sound's length (−60 dBFS). */
const QUIET = 0.001;
const RATE = 48_000;
/** Where the page finds the module: any path of the page's own origin, answered by the test. */
const MODULE = '__audio.js';

export interface Rendered {
  name: string;
  /** seconds until the level last rises above QUIET */
  len: number;
  peak: number;
  rms: number;
  samples: number[];
}

/** src/audio.ts bundled on its own as one ES module, so a page can load the very code the game runs. */
export async function bundleAudio(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(import.meta.dirname, '..'),
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, '../src/audio.ts'), formats: ['es'], fileName: 'audio' },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error('the audio bundle came out empty');
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the audio bundle has no code');
  return chunk.code;
}

/**
 * Renders the named effects in the page, each alone on a fresh offline context,
 * straight to its output (without the game's master level). `page` must be on
 * an http(s) origin; the module is answered there by request interception.
 */
export async function renderCues(page: Page, code: string, names?: string[]): Promise<Rendered[]> {
  await page.route(`**/${MODULE}`, (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  // Given as text: the TypeScript runners would rewrite an import() inside a function.
  await page.evaluate(`import(${JSON.stringify(new URL(MODULE, page.url()).href)}).then((m) => { window.__audio = m; })`);
  return page.evaluate(
    async ({ names, rate, quiet }) => {
      type V = { t: number; d: number };
      const m = (window as unknown as { __audio: unknown }).__audio as {
        CUES: Record<string, V[]>;
        voice: (c: BaseAudioContext, out: AudioNode, v: V) => void;
      };
      const out = [];
      for (const name of names ?? Object.keys(m.CUES)) {
        const vs = m.CUES[name]!;
        // the last stop time, and a little room after it to show nothing rings on
        const end = Math.max(...vs.map((v) => v.t + v.d + 0.05)) + 0.1;
        const ctx = new OfflineAudioContext(1, Math.ceil(end * rate), rate);
        for (const v of vs) m.voice(ctx, ctx.destination, v);
        const s = (await ctx.startRendering()).getChannelData(0);
        let peak = 0;
        let sum = 0;
        let last = 0;
        for (let i = 0; i < s.length; i++) {
          const a = Math.abs(s[i]!);
          peak = Math.max(peak, a);
          sum += a * a;
          if (a > quiet) last = i;
        }
        out.push({ name, len: (last + 1) / rate, peak, rms: Math.sqrt(sum / s.length), samples: Array.from(s) });
      }
      return out;
    },
    { names, rate: RATE, quiet: QUIET },
  );
}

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
    console.log('effect   length s   peak dBFS   rms dBFS');
    for (const r of await renderCues(page, code, args.length ? args : undefined)) {
      writeFileSync(join(dir, `${r.name}.wav`), wav(r.samples, RATE));
      console.log(`${r.name.padEnd(8)} ${r.len.toFixed(3).padStart(8)}   ${db(r.peak)}      ${db(r.rms)}`);
    }
    console.log(`WAV files in ${dir}`);
  } finally {
    await browser.close();
  }
}
