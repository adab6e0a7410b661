import config from '../../playwright.config';
import { bundleAudio, renderCues, renderFigures } from '../support/sounds';
import { expect, open, test, until } from './fixtures';
import type { Page } from '@playwright/test';

// Headless Chromium may hold a context suspended without a real user; relax that here only.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
});

interface Rec {
  ctxs: AudioContext[];
  master: GainNode | null;
  oscs: OscillatorNode[];
}

/** Records, from before the page's own scripts run, every context made and its first gain (the master). */
async function record(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const rec: Rec = { ctxs: [], master: null, oscs: [] };
    (window as unknown as { __rec: Rec }).__rec = rec;
    class Recorded extends AudioContext {
      constructor(o?: AudioContextOptions) {
        super(o);
        rec.ctxs.push(this);
      }
      override createGain(): GainNode {
        const g = super.createGain();
        rec.master ??= g;
        return g;
      }
      override createOscillator(): OscillatorNode {
        const o = super.createOscillator();
        rec.oscs.push(o);
        return o;
      }
    }
    window.AudioContext = Recorded;
  });
}

const audio = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { __rec: Rec }).__rec;
    return { ctxs: r.ctxs.length, state: r.ctxs[0]?.state, gain: r.master?.gain.value, oscs: r.oscs.length };
  });

async function masterReaches(page: Page, v: number): Promise<void> {
  await expect.poll(async () => (await audio(page)).gain, { timeout: 5_000 }).toBeCloseTo(v, 5);
}

test.describe('sound in the browser', () => {
  test('the first click starts the sound, effects play, and the Sound switch silences and restores', async ({ page }) => {
    await record(page);
    await open(page);
    expect(await audio(page)).toEqual({ ctxs: 0, state: undefined, gain: undefined, oscs: 0 });

    await page.click('#btn-settings');
    await expect.poll(async () => (await audio(page)).state).toBe('running');
    const first = await audio(page);
    expect(first.ctxs).toBe(1);
    expect(first.gain).toBeCloseTo(0.9, 5);
    expect(first.oscs).toBeGreaterThanOrEqual(4); // the drone's three tones and its swell

    // "How to play" plays the ui effect: one more tone
    await page.click('#btn-set-back');
    await page.click('#btn-how');
    expect((await audio(page)).oscs).toBe(first.oscs + 1);
    await page.click('#btn-how-back');

    await page.click('#btn-settings');
    const before = (await audio(page)).oscs;
    await page.click('#set-sound');
    await masterReaches(page, 0);
    await page.click('#btn-set-back');
    await page.click('#btn-how'); // the gate is closed: no effect
    expect((await audio(page)).oscs).toBe(before);
    await page.click('#btn-how-back');

    await page.click('#btn-settings');
    await page.click('#set-sound');
    await masterReaches(page, 0.9);
    const after = await audio(page);
    expect([after.ctxs, after.state]).toEqual([1, 'running']);
  });

  test('a run plays its effects: a jump, and the death', async ({ page }) => {
    await record(page);
    await open(page);
    const waves = () => page.evaluate(() => (window as unknown as { __rec: Rec }).__rec.oscs.map((o) => o.type));
    await page.click('#btn-play');
    await expect.poll(async () => (await audio(page)).state).toBe('running');
    const n = (await waves()).length;
    await page.keyboard.press('Space');
    // the jump's tone is the game's only triangle wave
    await expect.poll(async () => (await waves()).slice(n)).toContain('triangle');
    await until(page, (g) => g.screen === 'over', 30_000);
    // the death's falling sawtooth
    expect((await waves()).slice(n)).toContain('sawtooth');
  });

  test('with Sound off from the start, the first gesture builds the graph under a silent master', async ({ page }) => {
    await record(page);
    await open(page, '{"sound":false}');
    await page.click('#btn-settings');
    await expect.poll(async () => (await audio(page)).state).toBe('running');
    expect((await audio(page)).gain).toBe(0);
    await page.click('#set-sound');
    await masterReaches(page, 0.9);
  });

  test('every cue figure renders offline as a sound neither silent nor clipped, over before the moment it announces', async ({ page }) => {
    await open(page);
    const rendered = await renderFigures(page, await bundleAudio(), [
      ['jump', 0],
      ['jump', 0.4],
      ['slide', 0.8],
    ]);
    for (const r of rendered) {
      expect.soft(r.peak, r.name).toBeGreaterThan(0.005);
      expect.soft(r.peak, r.name).toBeLessThan(1);
      expect.soft(r.rms, r.name).toBeGreaterThan(0.0005);
      // heard in the half second before the jump or slide it calls for
      expect.soft(r.len, r.name).toBeLessThan(0.5);
    }
    // A longer hold is heard as a longer figure.
    expect(rendered[1]!.len).toBeGreaterThan(rendered[0]!.len);
  });

  test('every effect renders offline as a sound that is neither silent nor clipped', async ({ page }) => {
    await open(page);
    const rendered = await renderCues(page, await bundleAudio());
    expect(rendered.map((r) => r.name)).toEqual(['jump', 'land', 'orb', 'dim', 'slide', 'lunge', 'tier', 'death', 'ui']);
    for (const r of rendered) {
      expect.soft(r.peak, r.name).toBeGreaterThan(0.01);
      expect.soft(r.peak, r.name).toBeLessThan(1);
      expect.soft(r.rms, r.name).toBeGreaterThan(0.001);
      // it sounds for a good part of its length (the quietest fall under −60 dBFS early) and ends by its stop time
      const end = r.samples.length / 48_000 - 0.1;
      expect.soft(r.len, r.name).toBeGreaterThan(0.4 * end);
      expect.soft(r.len, r.name).toBeLessThanOrEqual(end);
    }
  });
});
