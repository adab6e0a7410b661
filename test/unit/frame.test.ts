import { describe, expect, it } from 'vitest';
import { afterSteps, type FrameParts } from '../../src/frame';
import type { Game, GameEvent, Scene } from '../../src/sim/game';

/** A frame's parts that write down what each is asked, in order. */
function rig(events: GameEvent[], over: { screen?: Game['screen']; calm?: boolean; dead?: boolean } = {}) {
  // All the parts write to this one list, so it shows order across them as well as within each.
  const calls: string[] = [];
  // A call without arguments is logged by its name alone, any other with its arguments as JSON.
  const note =
    (name: string) =>
    (...args: unknown[]): void =>
      void calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  const scene = { shake: 9, prox: 0.5, player: { dead: over.dead ?? false } } as unknown as Scene;
  let drawn: Scene | undefined;
  // draw keeps a shallow copy of the scene, so the shake read later is the one in force at the
  // moment of drawing.
  const parts = {
    game: { screen: over.screen ?? 'playing', drain: () => events, scene: () => scene },
    renderer: { draw: (s: Scene) => void ((drawn = { ...s }), calls.push('draw')) },
    hud: { note: note('hud.note'), countdown: note('hud.countdown'), refresh: note('hud.refresh') },
    ui: {
      takePauseKey: note('pause key'),
      takeJumpKey: note('jump key'),
      recordRun: note('record'),
      showOver: note('over'),
      note: note('ui.note'),
    },
    look: { calm: over.calm ?? false, contrast: false },
    govern: note('govern'),
    followRatio: note('ratio'),
    poll: note('poll'),
    feel: note('feel'),
    heartbeat: note('heartbeat'),
  } as unknown as FrameParts;
  return { calls, parts, drawn: () => drawn };
}

describe('the frame after its steps', () => {
  it('governs, refits, reads the pad, drains once and acts on the events (the goals counting them before the run is recorded) before it draws; the HUD and the heart follow a run played', () => {
    const r = rig(['death', 'over']);
    afterSteps(r.parts)(0.016);
    expect(r.calls).toEqual([
      'govern [0.016]',
      'ratio',
      'poll',
      'feel [["death","over"]]',
      'hud.note [["death","over"]]',
      'ui.note [["death","over"]]',
      'pause key',
      'jump key',
      'record',
      'over',
      'hud.countdown [0.016]',
      'draw',
      'hud.refresh [{"shake":9,"prox":0.5,"player":{"dead":false}}]',
      'heartbeat [0.5,0.016]',
    ]);
  });

  // On the title and on pause the heart isn't called at all. With the runner dead it is still
  // called, but with a closeness of 0 in place of the scene's 0.5.
  it.each([
    ['on the title', { screen: 'menu' as const }, []],
    ['paused', { screen: 'paused' as const }, []],
    ['with the runner dead', { dead: true }, ['heartbeat [0,0.016]']],
  ])('%s, the heart beats only for a run played, and nothing is recorded', (_when, over, heart) => {
    const r = rig([], over);
    afterSteps(r.parts)(0.016);
    expect(r.calls.filter((c) => c.startsWith('heartbeat'))).toEqual(heart);
    expect(r.calls.some((c) => c.startsWith('record') || c.startsWith('over'))).toBe(false);
  });

  // Calm reaches the renderer as a shake of 0 in the drawn scene, though the game's own scene says
  // 9.
  it.each([
    [false, 9],
    [true, 0],
  ])('with Reduce motion %s the drawn view shakes by %d', (calm, shake) => {
    const r = rig([], { calm });
    afterSteps(r.parts)(0.016);
    expect(r.drawn()?.shake).toBe(shake);
  });
});
