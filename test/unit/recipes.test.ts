// The recipes of CONTRIBUTING.md followed with made-up entries: a hazard and
// a setting added to copies of their tables, and seen to work through the
// same code the real ones go through (a made-up language is texts.test.ts's).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAll, SETTINGS, toggle, type Reach } from '../../src/platform/settings';
import { storeFor } from '../../src/platform/storage';
import { CHUNK_LEN, emptyChunk, GROUND_Y, type Chunk, type Hitbox } from '../../src/sim/chunks';
import { HAZARDS, HIT_ORDER, hitIn, type HazardKind } from '../../src/sim/hazards';
import type { ControlMode } from '../../src/sim/controls';
import { rngFor } from '../../src/sim/noise';
import { chunkKinds, kindFor } from '../../src/sim/world';
import { markRoot, settingWidgets } from '../../src/ui/widgets';
import { pageDocument } from '../support/dom';
import { MemoryBackend } from '../support/memory';

describe('a new hazard: one entry in the hazards table', () => {
  // A pool of tar on the ground: touched by the feet, jumped over.
  interface Tar {
    x0: number;
    x1: number;
  }
  type WithTar = Chunk & { tar: Tar[] };
  const tar: HazardKind<Tar> = {
    // A chunk that has no tar list yet gets one at the first read and keeps it, so later reads
    // return the same array.
    list: (chunk) => ((chunk as WithTar).tar ??= []),
    // Spans that merely touch count as overlapping here, while `hits` below needs them to cross.
    overlaps: (r, x0, x1) => !(r.x1 < x0 || r.x0 > x1),
    // The feet have to be at or below the ground line, so a runner above it clears the pool.
    hits: (r, hb) => hb.x1 > r.x0 && hb.x0 < r.x1 && hb.y1 >= GROUND_Y,
    answer: 'jump',
    chunk: {
      // The share of the rolls grows with difficulty: none at 0, a tenth at 1.
      weight: (d) => 0.1 * d,
      lay: (chunk, { x0, x1, m, r }) => {
        chunk.grounds.push({ x0, x1 });
        // With the middle at 700 the pool ends at 750 and starts between 610 and 650, by one draw
        // from the chunk's generator.
        (chunk as WithTar).tar = [{ x0: m - 50 - 40 * r.next(), x1: m + 50 }];
      },
    },
  };
  const table = { ...HAZARDS, tar } as Record<string, HazardKind<unknown>>;
  // Tar goes last, so a kind listed before it wins when both are touched.
  const order = [...HIT_ORDER, 'tar'];
  const feet = (x: number): Hitbox => ({ x0: x - 13, x1: x + 13, y0: GROUND_Y - 98, y1: GROUND_Y });

  it('gets chunks of its own, rolled after the kinds before it, and laid from the chunk’s generator', () => {
    const kinds = chunkKinds(table, order);
    expect(kinds.map((k) => k.name)).toEqual(['pit', 'plat', 'spikes', 'saw', 'ceiling', 'tar']);
    // At full difficulty the kinds before it take 0.84 of the rolls; tar takes the next tenth, flat ground the rest.
    expect([kindFor(0.83, 1, kinds).name, kindFor(0.85, 1, kinds).name, kindFor(0.95, 1, kinds).name]).toEqual(['ceiling', 'tar', 'flat']);
    const chunk = emptyChunk();
    // A roll of 0.9 lies in tar's share, which runs from 0.84 to 0.94.
    kindFor(0.9, 1, kinds).lay(chunk, { x0: 0, x1: CHUNK_LEN, m: 700, d: 1, r: rngFor(1) });
    expect((chunk as WithTar).tar).toHaveLength(1);
  });

  it('is hit in its place in the hit order, and answered with its move', () => {
    const chunk = emptyChunk() as WithTar;
    chunk.tar = [{ x0: 600, x1: 800 }];
    chunk.spikes.push({ x0: 500, x1: 650, y: GROUND_Y });
    // The hitbox spans 737 to 763, past the spikes' end at 650, so tar alone is touched. At 620 it
    // spans 607 to 633, inside both.
    expect(hitIn(order, table, chunk, feet(750), 0)).toBe('tar');
    // Where both are touched, the kind before it names the death.
    expect(hitIn(order, table, chunk, feet(620), 0)).toBe('spikes');
    expect(hitIn(order, table, chunk, feet(900), 0)).toBeUndefined();
    expect(table.tar?.answer).toBe('jump');
  });
});

describe('a new setting: one entry in the settings table', () => {
  let mem: MemoryBackend;
  beforeEach(() => {
    mem = new MemoryBackend();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const applied = vi.fn<(v: boolean, to: Reach) => void>();
  // Shown with Sound's label, so that its row has words without a text of its own.
  const hints = toggle({ id: 'set-hints', place: 'general', label: 'settings.sound', default: true, apply: applied, root: (v) => ({ classes: { hints: v } }) });
  const table = { ...SETTINGS, hints };
  /** What a setting may reach, with the control mode the run controller was told. */
  const reach = (): Reach & { mode: ControlMode } => {
    const to: Reach & { mode: ControlMode } = {
      mode: 'auto',
      game: { cues: false, speed: 1, setMode: (mode) => void (to.mode = mode) },
      syncSound: () => {},
      look: { contrast: false, calm: false },
      retext: () => {},
    };
    return to;
  };

  it('is in the record at its default, kept when set, refused when stored wrong, and applied with the rest', () => {
    const store = storeFor(table, mem);
    expect(store.load()).toMatchObject({ hints: true, sound: true });
    store.set('hints', false);
    expect(mem.record).toMatchObject({ hints: false, runs: 0 });
    expect(storeFor(table, mem).load().hints).toBe(false);
    mem.text = '{"hints":"no"}';
    expect(storeFor(table, mem).load().hints).toBe(true);
    const to = reach();
    applyAll(table, { ...store.data, controls: 'manual' }, to);
    expect(applied).toHaveBeenLastCalledWith(false, to);
    expect(to.mode).toBe('manual');
  });

  it('gets its row built last in its place, wired: a press turns it over, the switch shows the value, and the page’s root its mark', async () => {
    const page = pageDocument();
    try {
      let values = { ...storeFor(table).DEFAULTS };
      const refresh = settingWidgets(
        table,
        () => values,
        (name, v) => (values = { ...values, [name]: v }),
      );
      refresh();
      const row = page.document.getElementById('set-hints')?.closest('.row');
      // After Quality, the last of the rows before it in the table that share its place.
      expect(row?.previousElementSibling?.querySelector('.seg')?.id).toBe('set-quality');
      expect(row?.parentElement?.id).toBe('rows-general');
      const label = row?.querySelector('.label');
      expect([label?.id, label?.textContent, row?.querySelector('button')?.getAttribute('aria-labelledby')]).toEqual(['lbl-hints', 'Sound', 'lbl-hints']);
      const sw = page.document.getElementById('set-hints')!;
      expect([sw.getAttribute('role'), sw.getAttribute('aria-checked'), sw.classList.contains('on')]).toEqual(['switch', 'true', true]);
      sw.click();
      expect(values.hints).toBe(false);
      refresh();
      expect([sw.getAttribute('aria-checked'), sw.classList.contains('on')]).toEqual(['false', false]);
      markRoot(table, values);
      expect(page.document.documentElement.classList.contains('hints')).toBe(false);
      markRoot(table, { ...values, hints: true, text: 150 });
      expect([page.document.documentElement.classList.contains('hints'), page.document.documentElement.style.getPropertyValue('--text')]).toEqual([
        true,
        '1.5',
      ]);
    } finally {
      await page.close();
    }
  });
});
