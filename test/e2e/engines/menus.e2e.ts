// The game without a pointer, in every engine: the whole game played by
// keyboard alone and by controller alone, the focus ring, the How to play
// lines for this device, and full screen from its button and the F key. The
// controller is a stand-in installed by page script: navigator.getGamepads
// and its connect and disconnect events, as a browser with a pad has them.

import type { Key, Tab } from '../../support/engines';
import { hold, installPad, padState, plug, tap, type PadState } from '../../support/pad';
import { alive, expect, frames, game, open, test, until, whenGame } from '../../support/play';
import { words } from '../../support/texts';

const press = async (tab: Tab, key: Key, times = 1): Promise<void> => {
  for (let i = 0; i < times; i++) {
    await tab.key(key, 'down');
    await tab.key(key, 'up');
  }
};

/** The focused control, whether it shows the ring, and how the ring is drawn. */
const focus = (tab: Tab) =>
  tab.run(() => {
    const a = document.activeElement as HTMLElement;
    const s = getComputedStyle(a);
    const ring = a.matches(':focus-visible');
    return { id: a.id || `${a.parentElement?.id} ${a.textContent}`, ring, outline: ring ? `${s.outlineStyle} ${s.outlineWidth}` : '' };
  });

/** The one panel shown, if any. */
const panel = (tab: Tab) =>
  tab.run(() =>
    [...document.querySelectorAll<HTMLElement>('.panel')]
      .filter((p) => !p.hidden)
      .map((p) => p.id)
      .join(' '),
  );

/** Waits for a panel (or none, '') and the focus it should give. */
async function at(tab: Tab, id: string, focused?: string): Promise<void> {
  await until(
    tab,
    new Function(
      `return [...document.querySelectorAll('.panel')].filter((p) => !p.hidden).map((p) => p.id).join(' ') === ${JSON.stringify(id)};`,
    ) as () => boolean,
    5_000,
    `panel "${id}"`,
  );
  if (focused !== undefined) expect(await focus(tab), `focus on ${id}`).toEqual({ id: focused, ring: true, outline: 'solid 2px' });
}

/** The ids the focus visits, one ArrowDown (or `step`) at a time. */
async function tour(tab: Tab, n: number, step: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    await step();
    seen.push((await focus(tab)).id);
  }
  return seen;
}

const shown = (tab: Tab, id: string) =>
  tab.run((i: string) => {
    const e = document.getElementById(i)!;
    return !e.hidden && e.getClientRects().length > 0;
  }, id);

const TITLE = ['btn-how', 'btn-settings', 'btn-daily', 'btn-practice', 'btn-fullscreen', 'btn-play'];
const SETTINGS = [
  'seg-controls Auto-run',
  'seg-controls Manual',
  'btn-controls',
  'seg-speed 100 %',
  'seg-speed 85 %',
  'seg-speed 70 %',
  'seg-speed 55 %',
  'set-sound',
  'seg-music Off',
  'seg-music 25',
  'seg-music 50',
  'seg-music 75',
  'seg-music 100',
  'seg-effects Off',
  'seg-effects 25',
  'seg-effects 50',
  'seg-effects 75',
  'seg-effects 100',
  'seg-cue-volume Off',
  'seg-cue-volume 25',
  'seg-cue-volume 50',
  'seg-cue-volume 75',
  'seg-cue-volume 100',
  'set-mono',
  'set-vib',
  'set-cues',
  'seg-text 100 %',
  'seg-text 125 %',
  'seg-text 150 %',
  'set-contrast',
  'set-motion',
  'set-ghost',
  'set-lang English',
  'set-lang Español',
  'set-lang Português',
  'set-lang Français',
  'set-lang Deutsch',
  'set-lang 日本語',
  'set-quality Auto',
  'set-quality High',
  'set-quality Battery saver',
  'btn-export',
  'btn-import',
  'btn-reset',
  'btn-set-back',
];
const PAUSE = ['btn-p-restart', 'btn-p-settings', 'btn-p-menu', 'btn-fullscreen', 'btn-resume'];

/**
 * Turns the runner back: holds what `buttons` and `stick` say until, in a
 * frame, the runner runs left, then holds right at once, all in the page. A
 * runner running back at its shadow is taken in about half a second, which a
 * few round trips of a slow driver outlast. Gives the speed seen.
 */
function turnBack(tab: Tab, buttons: number[], stick: [number, number] = [0, 0]): Promise<number> {
  return tab.run(
    async ([b, s, right]: [number[], [number, number], number]) => {
      const { pad } = (window as unknown as { __pad: PadState }).__pad;
      const { player } = (window as unknown as { __game: { player: { vx: number; dead: boolean } } }).__game;
      const set = (on: number[], [x, y]: [number, number]) => {
        pad.buttons.forEach((k, i) => ((k.pressed = on.includes(i)), (k.value = on.includes(i) ? 1 : 0)));
        [pad.axes[0], pad.axes[1]] = [x, y];
      };
      set(b, s);
      const end = performance.now() + 5_000;
      while (!(player.vx < -300) && !player.dead && performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
      const vx = player.vx;
      set([right], [0, 0]);
      return vx;
    },
    [buttons, stick, RIGHT],
  );
}

const [A, B, START, UP, DOWN, LEFT, RIGHT] = [0, 1, 9, 12, 13, 14, 15];

test.describe('without a pointer', () => {
  test('keyboard alone: title, how to play, settings, a run, pause, game over, run again, menu', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab);
    // The title's primary button has the focus, without a ring before any key.
    expect(await focus(tab)).toEqual({ id: 'btn-play', ring: false, outline: '' });
    expect(await tour(tab, TITLE.length, () => press(tab, 'ArrowDown'))).toEqual(TITLE);
    expect(await tour(tab, TITLE.length, () => press(tab, 'ArrowUp'))).toEqual([
      'btn-fullscreen',
      'btn-practice',
      'btn-daily',
      'btn-settings',
      'btn-how',
      'btn-play',
    ]);
    expect((await focus(tab)).outline).toBe('solid 2px');

    // How to play: in by Enter, out by Escape, then by Backspace.
    await press(tab, 'ArrowDown');
    await press(tab, 'Enter');
    await at(tab, 'screen-how', 'btn-how-back');
    expect(await shown(tab, 'btn-fullscreen')).toBe(false);
    await press(tab, 'Escape');
    await at(tab, 'screen-title', 'btn-play');
    await press(tab, 'ArrowDown');
    await press(tab, 'Enter');
    await at(tab, 'screen-how', 'btn-how-back');
    await press(tab, 'Backspace');
    await at(tab, 'screen-title', 'btn-play');

    // Settings: every widget in turn, Manual chosen by Enter, out by Backspace.
    await press(tab, 'ArrowDown', 2);
    await press(tab, 'Enter');
    await at(tab, 'screen-settings', 'btn-set-back');
    expect(await tour(tab, SETTINGS.length, () => press(tab, 'ArrowDown'))).toEqual(SETTINGS);
    await press(tab, 'ArrowDown', 2);
    await press(tab, 'Enter');
    expect(await tab.run(() => document.querySelector('#seg-controls .on')?.textContent)).toBe(words('settings.manual'));
    expect((await focus(tab)).id).toBe('seg-controls Manual');
    await press(tab, 'Backspace');
    await at(tab, 'screen-title', 'btn-play');

    // A run, started by Enter: none of the arrows that moved the focus jumps or slides the runner.
    await press(tab, 'Enter');
    await at(tab, '');
    await whenGame(tab, (g) => g.screen === 'playing' && g.t > 0.3);
    expect(await game(tab, (g) => [g.player.y, g.player.sliding, g.player.dead])).toEqual([600, false, false]);
    // Right stays held through the pauses below: a runner standing still in manual mode is soon caught.
    await tab.key('ArrowRight', 'down');
    await whenGame(tab, (g) => g.player.vx > 300);
    await tab.key('Space', 'down');
    await whenGame(tab, (g) => g.player.y < 560);
    await tab.key('Space', 'up');
    await alive(tab, 'the pause by Escape');

    // Pause: its widgets in turn, Settings and back by Backspace, Escape resuming from either.
    await press(tab, 'Escape');
    await at(tab, 'screen-pause', 'btn-resume');
    expect(await shown(tab, 'btn-fullscreen')).toBe(true);
    // Space stays a game key: it presses nothing here.
    await press(tab, 'Space');
    await frames(tab);
    expect([await panel(tab), (await focus(tab)).id]).toEqual(['screen-pause', 'btn-resume']);
    expect(await tour(tab, 5, () => press(tab, 'ArrowDown'))).toEqual(PAUSE);
    await press(tab, 'ArrowDown', 2);
    await press(tab, 'Enter');
    await at(tab, 'screen-settings', 'btn-set-back');
    expect(await game(tab, (g) => g.screen)).toBe('paused');
    await press(tab, 'Backspace');
    await at(tab, 'screen-pause', 'btn-resume');
    await press(tab, 'Backspace');
    await at(tab, '');
    await alive(tab, 'the pause after Backspace resumed');
    await press(tab, 'Escape');
    await at(tab, 'screen-pause', 'btn-resume');
    await press(tab, 'ArrowDown', 2);
    await press(tab, 'Enter');
    await at(tab, 'screen-settings', 'btn-set-back');
    await press(tab, 'Escape');
    await at(tab, '');
    // Enter in a run presses nothing that a panel left behind, once a frame has drawn the panel gone: the
    // browser takes the focus from a hidden control only then.
    await frames(tab);
    await alive(tab, 'Enter in a run');
    await press(tab, 'Enter');
    await frames(tab);
    expect([await panel(tab), await game(tab, (g) => g.screen)]).toEqual(['', 'playing']);

    // Standing still in manual mode, the shadow soon takes the runner. With a
    // clipboard in every engine, Share shows, and the focus takes it in turn.
    await tab.key('ArrowRight', 'up');
    await tab.run(() => void Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => {} }, configurable: true }));
    await whenGame(tab, (g) => g.screen === 'over', 30_000);
    await at(tab, 'screen-over', 'btn-retry');
    expect(await tour(tab, 4, () => press(tab, 'ArrowDown'))).toEqual(['btn-watch', 'btn-share', 'btn-over-menu', 'btn-retry']);
    await press(tab, 'Enter');
    await at(tab, '');
    // A fresh run, paused at once.
    await alive(tab, 'the pause by P');
    await press(tab, 'KeyP');
    await at(tab, 'screen-pause', 'btn-resume');
    await press(tab, 'ArrowUp', 2);
    expect((await focus(tab)).id).toBe('btn-p-menu');
    await press(tab, 'Enter');
    await at(tab, 'screen-title', 'btn-play');
    expect(await game(tab, (g) => g.screen)).toBe('menu');
  });

  test('controller alone: title, how to play, settings, a run, pause, game over, run again, menu', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab);
    await tab.run(installPad);
    await frames(tab);
    expect((await padState(tab)).reads, 'no reading before a pad connects').toBe(0);

    // Connected, the pad changes nothing until it is used.
    await plug(tab, true);
    await frames(tab);
    expect((await padState(tab)).reads).toBeGreaterThan(0);
    expect(await focus(tab)).toEqual({ id: 'btn-play', ring: false, outline: '' });
    expect(await shown(tab, 'how-pad')).toBe(false);
    expect(await panel(tab)).toBe('screen-title');

    // The stick and the d-pad move the focus round the title, with its ring.
    await hold(tab, [], [0, 0.9]);
    expect(await focus(tab)).toEqual({ id: 'btn-how', ring: true, outline: 'solid 2px' });
    await hold(tab, [], [0, 0]);
    expect(await tour(tab, TITLE.length - 1, () => tap(tab, DOWN))).toEqual(TITLE.slice(1));
    expect(await tour(tab, 1, () => tap(tab, UP))).toEqual(['btn-fullscreen']);
    await tap(tab, DOWN);

    // How to play, now with the controller's line; B back.
    await tap(tab, DOWN);
    await tap(tab, A);
    await at(tab, 'screen-how', 'btn-how-back');
    expect(await shown(tab, 'how-pad')).toBe(true);
    await tap(tab, B);
    await at(tab, 'screen-title', 'btn-play');

    // Settings: Manual chosen by A, back by B.
    await tap(tab, DOWN, 2);
    await tap(tab, A);
    await at(tab, 'screen-settings', 'btn-set-back');
    expect(await tour(tab, SETTINGS.length, () => tap(tab, DOWN))).toEqual(SETTINGS);
    await tap(tab, DOWN, 2);
    await tap(tab, A);
    expect(await tab.run(() => document.querySelector('#seg-controls .on')?.textContent)).toBe(words('settings.manual'));
    await tap(tab, B);
    await at(tab, 'screen-title', 'btn-play');

    // A starts the run and does not also jump in it; then, running right on the d-pad
    // ahead of the shadow, A jumps, B and the stick pushed down slide; the stick moves left.
    await hold(tab, [A]);
    await at(tab, '');
    await whenGame(tab, (g) => g.screen === 'playing' && g.t > 0.3);
    expect(await game(tab, (g) => [g.player.y, g.player.dead])).toEqual([600, false]);
    await hold(tab, [RIGHT]);
    await whenGame(tab, (g) => g.player.vx > 300);
    await hold(tab, [RIGHT, A]);
    await whenGame(tab, (g) => g.player.y < 560);
    await hold(tab, [RIGHT]);
    await whenGame(tab, (g) => g.player.onGround);
    await hold(tab, [RIGHT, B]);
    await whenGame(tab, (g) => g.player.sliding);
    await hold(tab, [RIGHT]);
    await whenGame(tab, (g) => !g.player.sliding);
    await hold(tab, [], [0.9, 0.8]);
    await whenGame(tab, (g) => g.player.sliding);
    await hold(tab, [RIGHT]);
    await whenGame(tab, (g) => !g.player.sliding && g.player.vx > 600);
    // The stick and the d-pad move it left, each turned right again by the frame it is seen running left.
    for (const [how, buttons, stick] of [
      ['the stick', [], [-0.9, 0]],
      ['the d-pad', [LEFT], [0, 0]],
    ] as const) {
      const vx = await turnBack(tab, [...buttons], [...stick]);
      await alive(tab, `running right again after ${how} left`);
      expect(vx, `${how} left`).toBeLessThan(-300);
      await whenGame(tab, (g) => g.player.vx > 600);
    }

    // Start pauses; Settings and back by B; B on the pause panel resumes; Start resumes too. Right stays
    // held throughout, so that the runner keeps ahead of its shadow while it is played.
    await alive(tab, 'the pause by Start');
    await tap(tab, START, 1, [RIGHT]);
    await at(tab, 'screen-pause', 'btn-resume');
    await tap(tab, DOWN, 2, [RIGHT]);
    await tap(tab, A, 1, [RIGHT]);
    await at(tab, 'screen-settings', 'btn-set-back');
    await tap(tab, B, 1, [RIGHT]);
    await at(tab, 'screen-pause', 'btn-resume');
    await tap(tab, B, 1, [RIGHT]);
    await at(tab, '');
    await alive(tab, 'the pause by Start after B resumed');
    await tap(tab, START, 1, [RIGHT]);
    await at(tab, 'screen-pause', 'btn-resume');
    await tap(tab, START, 1, [RIGHT]);
    await at(tab, '');

    // The pad pulled out mid-run pauses it; plugged back in, Start resumes.
    await alive(tab, 'the pad pulled out');
    await plug(tab, false);
    await at(tab, 'screen-pause', 'btn-resume');
    await plug(tab, true);
    await tap(tab, START);
    await at(tab, '');

    // Standing still in manual mode, the shadow takes the runner: the death rumbles the pad.
    await whenGame(tab, (g) => g.screen === 'over', 30_000);
    expect((await padState(tab)).rumbles).toContainEqual(['dual-rumble', 120]);
    await at(tab, 'screen-over', 'btn-retry');
    await tap(tab, A);
    await at(tab, '');
    // A fresh run, paused at once.
    await alive(tab, 'the pause by Start in the run again');
    await tap(tab, START);
    await at(tab, 'screen-pause', 'btn-resume');
    await tap(tab, UP, 2);
    expect((await focus(tab)).id).toBe('btn-p-menu');
    await tap(tab, A);
    await at(tab, 'screen-title', 'btn-play');

    // Pulled out, the pad is read no more.
    await plug(tab, false);
    const reads = (await padState(tab)).reads;
    await frames(tab);
    await frames(tab);
    expect((await padState(tab)).reads).toBe(reads);
  });

  test('a panel opened by a pointer gives its primary button the focus without a ring; the first key shows it', async ({ tab }) => {
    await open(tab);
    for (const [button, id, primary] of [
      ['#btn-how', 'screen-how', 'btn-how-back'],
      ['#btn-settings', 'screen-settings', 'btn-set-back'],
      ['#btn-play', '', ''],
      ['#btn-pause', 'screen-pause', 'btn-resume'],
    ] as const) {
      await tab.click(button);
      await at(tab, id);
      if (!primary) continue;
      expect(await focus(tab), id).toEqual({ id: primary, ring: false, outline: '' });
      // With nothing focused, the first move focuses the primary button.
      await tab.run(() => (document.activeElement as HTMLElement).blur());
      await press(tab, 'ArrowDown');
      expect(await focus(tab), id).toEqual({ id: primary, ring: true, outline: 'solid 2px' });
      if (id !== 'screen-pause') await press(tab, 'Backspace');
    }
  });
});

test.describe('How to play on this device', () => {
  const KEYS = 'Keys: Space or ↑ to jump, ↓ to slide, ← → to move in manual mode, Esc or P to pause.';
  const PAD = 'Controller: A to jump, B to slide, Start to pause.';
  const line = (tab: Tab, id: string) => tab.run((i: string) => [document.getElementById(i)!.textContent, document.querySelector(`#${i} b`)?.textContent], id);

  test('the keys line once a key is pressed, the controller line once one is used, after the six', async ({ tab }) => {
    await open(tab);
    await tab.run(installPad);
    await press(tab, 'ArrowDown');
    await press(tab, 'Enter');
    await at(tab, 'screen-how', 'btn-how-back');
    expect(await line(tab, 'how-keys')).toEqual([KEYS, 'Keys:']);
    expect(await line(tab, 'how-pad')).toEqual([PAD, 'Controller:']);
    expect(await shown(tab, 'how-keys')).toBe(true);
    expect(await shown(tab, 'how-pad')).toBe(false);
    await plug(tab, true);
    expect(await shown(tab, 'how-pad'), 'connected is not used').toBe(false);
    // Left does nothing on a panel, but it is a use of the pad.
    await tap(tab, LEFT);
    expect(await shown(tab, 'how-pad')).toBe(true);
    expect(await panel(tab)).toBe('screen-how');
    const order = await tab.run(() => [...document.querySelectorAll('#screen-how li, #how-keys, #how-pad')].map((e) => e.id || 'li'));
    expect(order).toEqual(['li', 'li', 'li', 'li', 'li', 'li', 'li', 'li', 'li', 'how-keys', 'how-pad']);
  });

  test('a controller without the standard layout is not used, and the line says so', async ({ tab }) => {
    await open(tab);
    await tab.run(installPad, '');
    // A pedal on axis 1, resting at its end, and a button held.
    await tab.run(() => {
      const { pad } = (window as unknown as { __pad: PadState }).__pad;
      pad.axes[1] = 1;
      pad.buttons[0]!.pressed = true;
    });
    await plug(tab, true);
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.5);
    await alive(tab, 'the look at the runner');
    expect(await game(tab, (g) => ({ sliding: g.player.sliding, onGround: g.player.onGround }))).toEqual({ sliding: false, onGround: true });
    await press(tab, 'Escape');
    await at(tab, 'screen-pause');
    await tab.click('#btn-p-menu');
    await at(tab, 'screen-title');
    await tab.click('#btn-how');
    await at(tab, 'screen-how');
    expect(await line(tab, 'how-pad-unknown')).toEqual([words('how.padUnknown'), 'Controller:']);
    expect([await shown(tab, 'how-pad-unknown'), await shown(tab, 'how-pad')]).toEqual([true, false]);
  });

  test('with both lines, the panel fits a phone held in landscape without scrolling', async ({ tab }) => {
    await open(tab);
    await tab.resize(844, 390);
    await tab.run(installPad);
    await plug(tab, true);
    await tap(tab, LEFT);
    await press(tab, 'ArrowDown');
    await press(tab, 'Enter');
    await at(tab, 'screen-how');
    const fit = await tab.run(() => {
      const card = document.querySelector<HTMLElement>('#screen-how .card')!;
      const got = document.getElementById('btn-how-back')!.getBoundingClientRect();
      return {
        lines: ['how-keys', 'how-pad'].map((i) => !document.getElementById(i)!.hidden),
        scrolls: card.scrollHeight > card.clientHeight,
        inside: got.top >= 0 && got.bottom <= innerHeight,
        h: innerHeight,
      };
    });
    expect(fit).toEqual({ lines: [true, true], scrolls: false, inside: true, h: 390 });
  });
});

test.describe('full screen', () => {
  const state = (tab: Tab) =>
    tab.run(() => {
      const b = document.getElementById('btn-fullscreen')!;
      return { full: document.fullscreenElement !== null, label: b.textContent?.trim(), on: b.classList.contains('on') };
    });
  const OFF = { full: false, label: words('page.fullscreen'), on: false };
  const ON = { full: true, label: words('page.fullscreenExit'), on: true };
  const fullIs = (tab: Tab, full: boolean) =>
    until(tab, new Function(`return (document.fullscreenElement !== null) === ${full};`) as () => boolean, 5_000, `full screen ${full}`);

  test('the button and the F key toggle it, the label follows, and leaving it mid-run pauses the run', async ({ tab }) => {
    await open(tab);
    expect(await shown(tab, 'btn-fullscreen')).toBe(true);
    expect(await state(tab)).toEqual(OFF);
    await tab.click('#btn-fullscreen');
    await expect.poll(() => state(tab)).toEqual(ON);
    await tab.click('#btn-fullscreen');
    await expect.poll(() => state(tab)).toEqual(OFF);
    await press(tab, 'KeyF');
    await fullIs(tab, true);
    await press(tab, 'KeyF');
    await fullIs(tab, false);

    // A run on a desktop does not ask for full screen; F there does, and the run goes on.
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing');
    expect(await shown(tab, 'btn-fullscreen')).toBe(false);
    await press(tab, 'KeyF');
    await fullIs(tab, true);
    await frames(tab);
    expect(await game(tab, (g) => g.screen)).toBe('playing');
    // Left as a browser's Escape leaves it, without the key reaching the page.
    await tab.run(() => document.exitFullscreen());
    await whenGame(tab, (g) => g.screen === 'paused');
    await at(tab, 'screen-pause');
    expect(await shown(tab, 'btn-fullscreen')).toBe(true);
    await expect.poll(() => state(tab)).toEqual(OFF);
  });
});
