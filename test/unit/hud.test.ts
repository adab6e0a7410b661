/*
 * Feeds a Hud events, scenes and frame time, then reads back what it wrote into a stubbed
 * document. Events go in through note and only ask for a banner or change a coach prompt; refresh
 * writes the counters and puts up a banner that is due; countdown uses up the banner's time. The
 * fake elements live in one table keyed by element id, which both the stub and the assertions use.
 * That table is emptied before each case, and each case builds its own Hud after the stub is in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Game, Scene } from '../../src/sim/game';
import { store } from '../../src/platform/storage';
import { Hud } from '../../src/ui/hud';
import { TEXTS } from '../../src/ui/texts';
import { sceneWith } from '../support/scene';

/**
 * The few element members these tests need; animate is a mock so that its calls and keyframes can
 * be checked.
 */
interface FakeElement {
  textContent: string;
  hidden: boolean;
  style: Record<string, string>;
  animate: ReturnType<typeof vi.fn>;
}

let els: Record<string, FakeElement>;
beforeEach(() => {
  els = {};
  // The first lookup of an id creates its element and later lookups return the same one, so the
  // assertions see what the Hud wrote. Only the banner starts hidden: a hidden coach line or Skip
  // button is therefore proof of a write.
  const getElementById = (id: string): FakeElement => (els[id] ??= { textContent: '', hidden: id === 'tier-banner', style: {}, animate: vi.fn() });
  vi.stubGlobal('document', { getElementById });
});
afterEach(() => vi.unstubAllGlobals());

const scene = (over: Partial<Scene> = {}): Scene => sceneWith({ zone: 1, ...over });
/**
 * Needs tier-banner to have been looked up already; otherwise b is undefined and reading its text
 * throws.
 */
const banner = (): [text: string, hidden: boolean, color: string | undefined] => {
  const b = els['tier-banner'] as FakeElement;
  return [b.textContent, b.hidden, b.style.color];
};
/** The system's wish for reduced motion, as the HUD reads it. */
const MOVING = { matches: false };
/**
 * The expected banners as banner() returns them: text, hidden, colour. The zone text belongs to
 * zone 1, the default of scene().
 */
const TIER: [string, boolean, string] = [TEXTS['hud.tier'], false, '#ff5d73'];
const ZONE: [string, boolean, string] = [TEXTS['zone.1'].toUpperCase(), false, '#9fe8f5'];

describe('the counters and the bar', () => {
  it('are all written by the first refresh, then only when what they show changes', () => {
    const hud = new Hud(MOVING);
    hud.refresh(scene());
    // The fakes start with empty text and no width, so even these zeros must have been written.
    expect([els['hud-dist']?.textContent, els['hud-orbs']?.textContent, els['prox-fill']?.style.width]).toEqual(['0 m', '0', '0%']);
    // 57.9 shows as 57 m: the distance is cut down, not rounded.
    hud.refresh(scene({ dist: 57.9, orbCount: 3, prox: 0.5 }));
    expect([els['hud-dist']?.textContent, els['hud-orbs']?.textContent, els['prox-fill']?.style.width]).toEqual(['57 m', '3', '50%']);
    // Within 0.01 of the last written value the bar stays as it was.
    hud.refresh(scene({ dist: 57.9, orbCount: 3, prox: 0.509 }));
    expect(els['prox-fill']?.style.width).toBe('50%');
    // The step is measured from the last written 0.5, not from the skipped 0.509: 0.015 is enough
    // to write, 0.006 would not be. The 51.5 % is cut to 51 %.
    hud.refresh(scene({ dist: 57.9, orbCount: 3, prox: 0.515 }));
    expect(els['prox-fill']?.style.width).toBe('51%');
  });
});

describe('banners from the events', () => {
  it('a tier rise and a zone in one frame: the tier banner first, the zone on the next refresh', () => {
    const hud = new Hud(MOVING);
    hud.note(['jump', 'tier', 'zone']);
    hud.refresh(scene());
    expect(banner()).toEqual(TIER);
    // No countdown has run, so the zone replaces the tier banner before its time is up.
    hud.refresh(scene());
    expect(banner()).toEqual(ZONE);
    // Each request is shown once.
    (els['tier-banner'] as FakeElement).textContent = '';
    hud.refresh(scene());
    expect(banner()[0]).toBe('');
  });

  it('a banner asked for while the run is paused waits for the next refresh; a new run owes none', () => {
    const hud = new Hud(MOVING);
    hud.note(['zone']);
    // The request alone shows nothing; the banner appears with the refresh.
    expect(banner()[1]).toBe(true);
    hud.refresh(scene());
    expect(banner()).toEqual(ZONE);
    hud.note(['tier']);
    hud.note(['zone']);
    hud.newRun({ replay: undefined } as Game);
    // Blanked by hand, so that any text found after the refresh would be a banner the new run
    // should have dropped.
    (els['tier-banner'] as FakeElement).textContent = '';
    hud.refresh(scene());
    expect(banner()[0]).toBe('');
  });

  it('stays up for 2.4 s of frame time, and a new banner starts the time afresh', () => {
    const hud = new Hud(MOVING);
    hud.note(['tier']);
    hud.refresh(scene());
    // 23 steps of 0.1 s make 2.3 s, just short of 2.4 s.
    for (let i = 0; i < 23; i++) hud.countdown(0.1);
    expect(banner()[1]).toBe(false);
    hud.note(['zone']);
    hud.refresh(scene());
    for (let i = 0; i < 23; i++) hud.countdown(0.1);
    expect(banner()).toEqual(ZONE);
    // 2.3 s + 0.11 s is clearly past 2.4 s, so rounding in the summed steps cannot decide the
    // result.
    hud.countdown(0.11);
    expect(banner()[1]).toBe(true);
  });

  it.each([
    ['plays its entrance, fading in as it shrinks to size', false, 1],
    ['appears at once where the system asks for reduced motion, as long and as visible', true, 0],
  ])('%s', (_what, calm, entrances) => {
    const hud = new Hud({ matches: calm });
    hud.note(['tier']);
    hud.refresh(scene());
    expect(banner()).toEqual(TIER);
    const b = els['tier-banner'] as FakeElement;
    expect(b.animate).toHaveBeenCalledTimes(entrances);
    if (entrances)
      expect(b.animate.mock.calls[0]?.[0]).toEqual([
        { opacity: 0, transform: 'scale(1.3)' },
        { opacity: 1, transform: 'scale(1)' },
      ]);
    // Both rows use the same times: reduced motion drops the animation, not the banner's duration.
    for (let i = 0; i < 23; i++) hud.countdown(0.1);
    expect(banner()[1]).toBe(false);
    hud.countdown(0.11);
    expect(banner()[1]).toBe(true);
  });
});

describe('over a replay, and the coach', () => {
  // A game reduced to its replay and skipTo. The default mock is made anew for each call, so the
  // games do not share recorded calls.
  const replaying = (steps: number, skipTo = vi.fn()) => ({ replay: { seed: 0, mode: 'auto', steps, metres: 0, edges: [] }, skipTo }) as unknown as Game;

  it('marks a replay, offers Skip while more than its last 3 s are left, and skips to them', () => {
    const hud = new Hud(MOVING);
    const long = replaying(5000);
    hud.newRun(long);
    expect([els['hud-replay']?.hidden, els['btn-replay-skip']?.hidden]).toEqual([false, false]);
    hud.skipReplay(long);
    // The last 3 s are 360 steps, so the skip lands on step 4640.
    expect(long.skipTo).toHaveBeenCalledWith(5000 - 360);
    expect(els['btn-replay-skip']?.hidden).toBe(true);
    // 300 steps are fewer than 360: the run is marked as a replay but there is nothing to skip.
    hud.newRun(replaying(300));
    expect([els['hud-replay']?.hidden, els['btn-replay-skip']?.hidden]).toEqual([false, true]);
    hud.newRun({ replay: undefined } as Game);
    expect([els['hud-replay']?.hidden, els['btn-replay-skip']?.hidden]).toEqual([true, true]);
  });

  it('shows a prompt as it comes up, tells the live region, takes it down once passed and retires it; a death or a new run takes it down', () => {
    const hud = new Hud(MOVING);
    const line = () => [els['coach']?.textContent, els['coach']?.hidden];
    // The text is looked up by move (coach.jump), while the prompt is retired under its coach name
    // (gap).
    hud.note([{ coach: 'gap', move: 'jump', on: true, passed: false }]);
    expect(line()).toEqual([TEXTS['coach.jump'], false]);
    expect(els['announce']?.textContent).toBe(TEXTS['coach.jump']);
    hud.note([{ coach: 'gap', move: 'jump', on: false, passed: true }]);
    expect(line()[1]).toBe(true);
    expect(store.data.coached).toEqual(['gap']);
    hud.note([{ coach: 'dim', move: 'grab', on: true, passed: false }]);
    hud.note(['death']);
    expect(line()[1]).toBe(true);
    hud.note([{ coach: 'ceiling', move: 'slide', on: true, passed: false }]);
    hud.newRun({ replay: undefined } as Game);
    expect(line()[1]).toBe(true);
    // The dim and ceiling prompts were taken down without being passed, so neither is retired.
    expect(store.data.coached).toEqual(['gap']);
  });
});
