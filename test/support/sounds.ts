// The game's sound effects and the cues' figures rendered in a real engine:
// src/platform/voices.ts bundled on its own, and each sound rendered on an offline
// context and measured. The audio browser test checks the effects;
// scripts/sounds.ts writes them all out to hear.

import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { CueKind } from '../../src/sim/cues';

/** Levels under this count as silence when measuring a sound's length (−60 dBFS). */
const QUIET = 0.001;
export const RATE = 48_000;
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

/** src/platform/voices.ts bundled on its own as one ES module, so a page can load the very code the game runs. */
export async function bundleAudio(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(import.meta.dirname, '../..'),
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, '../../src/platform/voices.ts'), formats: ['es'], fileName: 'voices' },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error('the audio bundle came out empty');
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the audio bundle has no code');
  return chunk.code;
}

/** One sound to render: an effect of the table by name, or the figure that announces a cue of a kind asking for a hold (seconds). */
interface Ask {
  name: string;
  figure?: [CueKind, number];
}

/**
 * Renders the named effects in the page, each alone on a fresh offline context,
 * straight to its output (without the game's master level). `page` must be on
 * an http(s) origin; the module is answered there by request interception.
 */
export async function renderCues(page: Page, code: string, names?: string[]): Promise<Rendered[]> {
  return render(
    page,
    code,
    names?.map((name) => ({ name })),
  );
}

/** Renders the figures of the cues asked for, by kind and hold, as renderCues renders the effects; each is named "kind hold". */
export async function renderFigures(page: Page, code: string, asks: [CueKind, number][]): Promise<Rendered[]> {
  return render(
    page,
    code,
    asks.map(([kind, hold]) => ({ name: `${kind} ${hold}`, figure: [kind, hold] })),
  );
}

/** The sounds asked for, or else every effect of the table. */
async function render(page: Page, code: string, asks?: Ask[]): Promise<Rendered[]> {
  await page.route(`**/${MODULE}`, (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  // Given as text: the TypeScript runners would rewrite an import() inside a function.
  await page.evaluate(`import(${JSON.stringify(new URL(MODULE, page.url()).href)}).then((m) => { window.__audio = m; })`);
  return page.evaluate(
    async ({ asks, rate, quiet }) => {
      type V = { t: number; d: number };
      const m = (window as unknown as { __audio: unknown }).__audio as {
        EFFECTS: Record<string, V[]>;
        figure: (kind: string, hold: number) => V[];
        voice: (c: BaseAudioContext, out: AudioNode, v: V) => void;
      };
      // The same white noise in every run: a noise's peak is a draw of it, and near its floor a fresh draw now and then falls short.
      let seed = 12345;
      Math.random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const out = [];
      for (const { name, figure } of asks ?? Object.keys(m.EFFECTS).map((name) => ({ name, figure: undefined }))) {
        const vs = figure ? m.figure(...figure) : m.EFFECTS[name]!;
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
    { asks, rate: RATE, quiet: QUIET },
  );
}
