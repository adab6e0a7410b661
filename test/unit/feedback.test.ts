import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, sfx } from '../../src/platform/audio';
import type { Effect } from '../../src/platform/voices';
import type { CueEvent } from '../../src/sim/cues';
import { feedback } from '../../src/platform/feedback';
import { Game, type GameEvent } from '../../src/sim/game';
import { STEP } from '../../src/sim/step';
import { store } from '../../src/platform/storage';
import { viewFor } from '../../src/sim/view';

// The cues' figures are heard through announce, which stands in here as a record of its calls.
vi.mock('../../src/platform/audio', async (real) => ({ ...(await real<typeof import('../../src/platform/audio')>()), announce: vi.fn() }));

let played: Effect[];
const vibrate = vi.fn();

beforeEach(() => {
  played = [];
  for (const effect of Object.keys(sfx) as Effect[]) vi.spyOn(sfx, effect).mockImplementation(() => void played.push(effect));
  vi.stubGlobal('navigator', { vibrate });
  vibrate.mockClear();
  vi.mocked(announce).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const buzzes = (): number[] => vibrate.mock.calls.map((c) => c[0] as number);

describe('feedback for each event', () => {
  it.each<[GameEvent, Effect[], number[]]>([
    ['jump', ['jump'], []],
    ['land', ['land'], []],
    ['orb', ['orb'], []],
    ['dim', ['dim'], [40]],
    ['lunge', ['lunge'], [60]],
    ['tier', ['tier'], []],
    ['death', ['death'], [120]],
    ['zone', [], []],
    ['over', [], []],
  ])('%s plays %j and vibrates %j ms', (event, cues, ms) => {
    feedback([event], []);
    expect(played).toEqual(cues);
    expect(buzzes()).toEqual(ms);
  });

  it('with vibration off every sound still plays and nothing vibrates; the setting is read at each event', () => {
    store.data.vibration = false;
    feedback(['dim', 'lunge', 'death'], []);
    expect(played).toEqual(['dim', 'lunge', 'death']);
    expect(vibrate).not.toHaveBeenCalled();
    store.data.vibration = true;
    feedback(['death'], []);
    expect(buzzes()).toEqual([120]);
  });

  it('acts on each event once, in the order reported, repeats included', () => {
    feedback(['orb', 'orb', 'death', 'dim', 'jump'], []);
    expect(played).toEqual(['orb', 'orb', 'death', 'dim', 'jump']);
    expect(buzzes()).toEqual([120, 40]);
  });

  it('announces each cue by its kind and hold, in its place among the effects, without vibrating', () => {
    const jump: CueEvent = { kind: 'jump', hold: 0.4, at: 12.5 };
    const slide: CueEvent = { kind: 'slide', hold: 0.9, at: 14 };
    const order: string[] = [];
    vi.mocked(announce).mockImplementation((kind) => void order.push(kind));
    for (const effect of Object.keys(sfx) as Effect[]) vi.mocked(sfx[effect]).mockImplementation(() => void order.push(`effect ${effect}`));
    feedback(['orb', jump, 'land', slide], []);
    expect(vi.mocked(announce).mock.calls).toEqual([
      ['jump', 0.4],
      ['slide', 0.9],
    ]);
    expect(order).toEqual(['effect orb', 'jump', 'effect land', 'slide']);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['has no vibration', {}],
    [
      'refuses it',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('plays on when the device %s', (_what, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => feedback(['death'], [])).not.toThrow();
    expect(played).toEqual(['death']);
  });
});

describe('a controller rumbles with the vibration', () => {
  /** A pad whose rumble motors record each effect asked of them. */
  const rumbling = () => {
    const effects: [string, GamepadEffectParameters | undefined][] = [];
    const pad = {
      vibrationActuator: {
        playEffect: (type: GamepadHapticEffectType, p?: GamepadEffectParameters) => (effects.push([type, p]), Promise.resolve('complete' as const)),
      },
    };
    return { pad, durations: () => effects.map(([type, p]) => `${type} ${p?.duration}`), effects };
  };

  it('each pulse rumbles every pad that can, as long as the device vibrates, both motors turning', () => {
    const [one, two] = [rumbling(), rumbling()];
    feedback(['jump', 'dim', 'orb', 'lunge', 'death'], [one.pad, {}, two.pad]);
    for (const p of [one, two]) expect(p.durations()).toEqual(['dual-rumble 40', 'dual-rumble 60', 'dual-rumble 120']);
    expect(buzzes()).toEqual([40, 60, 120]);
    const [, params] = one.effects[0]!;
    expect(params?.strongMagnitude).toBeGreaterThan(0);
    expect(params?.weakMagnitude).toBeGreaterThan(0);
  });

  it('with vibration off no pad rumbles', () => {
    const p = rumbling();
    store.data.vibration = false;
    feedback(['death', 'lunge'], [p.pad]);
    expect(p.effects).toEqual([]);
  });

  it.each([
    ['has no rumble', { vibrationActuator: null }],
    ['refuses the effect', { vibrationActuator: { playEffect: () => Promise.reject(new DOMException('no', 'NotSupportedError')) } }],
    [
      'throws at the asking',
      {
        vibrationActuator: {
          playEffect: (): Promise<'complete'> => {
            throw new Error('gone');
          },
        },
      },
    ],
  ])('plays and vibrates on when a pad %s', async (_what, pad) => {
    expect(() => feedback(['death'], [pad])).not.toThrow();
    // A refusal that went unheard would surface as an unhandled rejection here.
    await new Promise((r) => setTimeout(r, 0));
    expect(played).toEqual(['death']);
    expect(buzzes()).toEqual([120]);
  });
});

describe('a run reports to the frame', () => {
  const VIEW = viewFor(1280, 720, 1);

  it('hands over what its steps reported once, in the order it happened', () => {
    const g = new Game(VIEW);
    g.play();
    g.player.reset(300);
    g.world.chunk(0).orbs.push({ x: 300 + 430 * STEP, y: 600 - 55, got: false, dim: true });
    g.input.jumpPressed = true;
    g.update(STEP);
    g.die('saw');
    g.die('pit');
    expect(g.drain()).toEqual(['jump', 'dim', 'death']);
    expect(g.drain()).toEqual([]);
    g.update(STEP);
    expect(g.drain()).toEqual([]);
  });

  it('reports a hard landing from the runner, and nothing while on the title or paused', () => {
    const g = new Game(VIEW);
    g.play();
    g.input.jumpPressed = true;
    g.input.jumpHeld = true;
    const heard: GameEvent[] = [];
    for (let i = 0; i < 120; i++) {
      g.update(STEP);
      heard.push(...g.drain());
    }
    expect(heard.filter((e) => e === 'jump' || e === 'land')).toEqual(['jump', 'land']);
    for (const leave of [() => g.pause(), () => g.toMenu()]) {
      leave();
      g.input.jumpPressed = true;
      for (let i = 0; i < 120; i++) g.update(STEP);
      expect(g.drain()).toEqual([]);
    }
  });

  it('each reported event sounds once through the frame: steps, one drain, feedback', () => {
    const g = new Game(VIEW);
    g.play();
    g.input.jumpPressed = true;
    for (let i = 0; i < 3; i++) g.update(STEP);
    feedback(g.drain(), []);
    feedback(g.drain(), []);
    expect(played).toEqual(['jump']);
  });
});
