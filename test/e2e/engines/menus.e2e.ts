// The game without a pointer, in every engine: the whole game played by
// keyboard alone and by controller alone, the focus ring, the How to play
// lines for this device, and full screen from its button and the F key. The
// controller is a stand-in installed by page script: navigator.getGamepads
// and its connect and disconnect events, as a browser with a pad has them.

import { SETTINGS, type Place, type Widget } from '../../../src/platform/settings';
import { LANGUAGES, type TextKey } from '../../../src/ui/texts';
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

/** The focused control, whether it draws the ring, and how. */
const focus = (tab: Tab) =>
  tab.run(() => {
    const a = document.activeElement as HTMLElement;
    const s = getComputedStyle(a);
    const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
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

const TITLE = ['btn-how', 'btn-settings', 'btn-daily', 'btn-practice', 'btn-looks', 'btn-stats', 'btn-fullscreen', 'btn-play'];
/** The focus stops of the settings rows in `place`, in the settings table's order: a switch, or each button of a segment by its words. */
const stops = (place: Place): string[] =>
  Object.values(SETTINGS).flatMap(({ widget: w }: { widget: Widget }) => {
    if (w.kind === 'bindings' || w.place !== place) return [];
    if (w.kind === 'switch') return [w.id];
    if (w.kind === 'segment') return w.values.map((v) => `${w.id} ${words(w.text(v) as TextKey)}`);
    return w.values.map((l) => `${w.id} ${LANGUAGES[l].name}`);
  });
/** The Settings panel from top to bottom: its places' rows, the Controls button after the control mode, the online boards' switch (off), the progress buttons and Back. */
const SETTINGS_TOUR = [
  ...stops('mode'),
  'btn-controls',
  ...stops('speed'),
  ...stops('sound'),
  ...stops('general'),
  ...stops('boards'),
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
    expect(await tour(tab, TITLE.length, () => press(tab, 'ArrowUp'))).toEqual([...TITLE.slice(0, -1).reverse(), 'btn-play']);
    expect((await focus(tab)).outline).toBe('solid 2px');

    // How to play: in by Enter, out by Escape, then by Backspace.
    await press(tab, 'ArrowDown');
    await press(tab, 'Enter');
    await at(tab, 'screen-how', 'how-title');
    expect(await shown(tab, 'btn-fullscreen')).toBe(false);
    await press(tab, 'Escape');
    await at(tab, 'screen-title', 'btn-play');
    await press(tab, 'ArrowDown');
    await press(tab, 'Enter');
    await at(tab, 'screen-how', 'how-title');
    await press(tab, 'Backspace');
    await at(tab, 'screen-title', 'btn-play');

    // Settings: every widget in turn, Manual chosen by Enter, out by Backspace.
    await press(tab, 'ArrowDown', 2);
    await press(tab, 'Enter');
    await at(tab, 'screen-settings', 'settings-title');
    expect(await tour(tab, SETTINGS_TOUR.length, () => press(tab, 'ArrowDown'))).toEqual(SETTINGS_TOUR);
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
    await at(tab, 'screen-settings', 'settings-title');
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
    await at(tab, 'screen-settings', 'settings-title');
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
    await at(tab, 'screen-how', 'how-title');
    expect(await shown(tab, 'how-pad')).toBe(true);
    await tap(tab, B);
    await at(tab, 'screen-title', 'btn-play');

    // Settings: Manual chosen by A, back by B.
    await tap(tab, DOWN, 2);
    await tap(tab, A);
    await at(tab, 'screen-settings', 'settings-title');
    expect(await tour(tab, SETTINGS_TOUR.length, () => tap(tab, DOWN))).toEqual(SETTINGS_TOUR);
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
    await at(tab, 'screen-settings', 'settings-title');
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

  test('a panel opened by a pointer gives its heading or primary button the focus without a ring; the first key shows it', async ({ tab }) => {
    await open(tab);
    for (const [button, id, opens, first] of [
      ['#btn-how', 'screen-how', 'how-title', 'btn-how-back'],
      ['#btn-settings', 'screen-settings', 'settings-title', stops('mode')[0]],
      ['#btn-play', '', '', ''],
      ['#btn-pause', 'screen-pause', 'btn-resume', 'btn-resume'],
    ] as const) {
      await tab.click(button);
      await at(tab, id);
      if (!opens) continue;
      expect(await focus(tab), id).toEqual({ id: opens, ring: false, outline: '' });
      // With nothing focused, the first move down focuses the panel's first control.
      await tab.run(() => (document.activeElement as HTMLElement).blur());
      await press(tab, 'ArrowDown');
      expect(await focus(tab), id).toEqual({ id: first, ring: true, outline: 'solid 2px' });
      if (id !== 'screen-pause') await press(tab, 'Backspace');
    }
  });

  test('Left and Right move along a row, by keys and by the controller, Up and Down between rows as before', async ({ tab }) => {
    await open(tab);
    await tab.run(installPad);
    await plug(tab, true);
    const along = async (step: () => Promise<void>, n: number) => tour(tab, n, step);
    const right = () => press(tab, 'ArrowRight');
    const left = () => press(tab, 'ArrowLeft');

    // The title's other choices stand three to a row under RUN, on a laptop as on a phone's short side.
    await press(tab, 'ArrowDown');
    expect(await along(right, 3)).toEqual(['btn-settings', 'btn-daily', 'btn-daily']);
    await tab.resize(844, 390);
    expect(await along(left, 3)).toEqual(['btn-settings', 'btn-how', 'btn-how']);
    expect(await along(() => tap(tab, RIGHT), 1)).toEqual(['btn-settings']);
    await press(tab, 'Enter');
    await at(tab, 'screen-settings');

    // A segment, from its first value to its last and no further; Down then goes on to the next row as it did.
    const speed = stops('speed');
    await press(tab, 'ArrowDown', SETTINGS_TOUR.indexOf(speed[0]!) + 1);
    expect(await along(right, speed.length)).toEqual([...speed.slice(1), speed.at(-1)]);
    expect(await along(() => tap(tab, LEFT), 2)).toEqual([speed.at(-2), speed.at(-3)]);
    expect(await along(() => press(tab, 'ArrowDown'), 1)).toEqual([SETTINGS_TOUR[SETTINGS_TOUR.indexOf(speed.at(-3)!) + 1]]);
    // The languages, along their first line.
    const langs = SETTINGS_TOUR.filter((id) => id.startsWith('set-lang '));
    await press(tab, 'ArrowDown', SETTINGS_TOUR.indexOf(langs[0]!) - SETTINGS_TOUR.indexOf(speed.at(-2)!));
    expect((await focus(tab)).id).toBe(langs[0]);
    expect(await along(right, 2)).toEqual(langs.slice(1, 3));
    // A switch is a row of one.
    await press(tab, 'ArrowUp', SETTINGS_TOUR.indexOf(langs[2]!) - SETTINGS_TOUR.indexOf('btn-controls'));
    expect(await along(right, 1)).toEqual(['btn-controls']);
    await press(tab, 'Enter');
    await at(tab, 'screen-controls');

    // A binding's row: its key, then its controller button.
    await press(tab, 'ArrowDown');
    expect(await along(right, 2)).toEqual(['bind-pad-jump', 'bind-pad-jump']);
    expect(await along(() => tap(tab, LEFT), 1)).toEqual(['bind-key-jump']);
  });

  test('the ring shows as the keys move the focus after a pointer, where focus() takes no word on the ring (a WebKit without focusVisible)', async ({
    tab,
  }) => {
    await open(tab);
    // Such an engine decides by itself whether a focus moved by script shows its ring, and after a click WebKit's says no.
    await tab.run(() => {
      const plain = HTMLElement.prototype.focus;
      HTMLElement.prototype.focus = function (this: HTMLElement) {
        plain.call(this);
      };
    });
    await tab.click('#btn-settings');
    await at(tab, 'screen-settings');
    expect(await focus(tab)).toEqual({ id: 'settings-title', ring: false, outline: '' });
    await press(tab, 'ArrowDown');
    expect(await focus(tab)).toEqual({ id: stops('mode')[0], ring: true, outline: 'solid 2px' });
    await press(tab, 'Backspace');
    await at(tab, 'screen-title', 'btn-play');
    await press(tab, 'ArrowDown');
    expect(await focus(tab)).toEqual({ id: 'btn-how', ring: true, outline: 'solid 2px' });
    // A pointer takes the ring away again.
    await tab.click('#btn-how');
    await at(tab, 'screen-how');
    expect(await focus(tab)).toEqual({ id: 'how-title', ring: false, outline: '' });
  });

  test('How to play, Settings and Controls open at their top, their heading in view and focused, in English, German and Japanese', async ({ tab }) => {
    test.setTimeout(120_000);
    /** The card's scroll, and whether its heading lies inside the card's box and the view. */
    const top = (tab: Tab, panel: string) =>
      tab.run((p: string) => {
        const card = document.querySelector<HTMLElement>(`#${p} .card`)!;
        const h = card.querySelector('h2')!.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        return {
          scrolled: card.scrollTop,
          heading: h.top >= box.top && h.bottom <= box.bottom && h.bottom <= innerHeight,
          focused: document.activeElement === card.querySelector('h2'),
        };
      }, panel);
    const atTop = { scrolled: 0, heading: true, focused: true };
    for (const lang of ['en', 'de', 'ja']) {
      await open(tab, JSON.stringify({ lang }));
      for (const [w, h] of [
        [1280, 720],
        [844, 390],
        [667, 375],
      ] as const) {
        await tab.resize(w, h);
        const where = `${lang} at ${w}×${h}`;
        // By pointer, and again by keys after the card was scrolled to its end and left.
        await tab.click('#btn-how');
        await at(tab, 'screen-how');
        expect(await top(tab, 'screen-how'), `How to play, ${where}`).toEqual(atTop);
        await tab.click('#btn-how-back');
        await tab.click('#btn-settings');
        await at(tab, 'screen-settings');
        expect(await top(tab, 'screen-settings'), `Settings, ${where}`).toEqual(atTop);
        await tab.click('#btn-controls');
        await at(tab, 'screen-controls');
        expect(await top(tab, 'screen-controls'), `Controls, ${where}`).toEqual(atTop);
        await tab.run(() => document.querySelector('#screen-controls .card')!.scrollTo(0, 1e4));
        await press(tab, 'Backspace');
        await at(tab, 'screen-settings');
        expect(await top(tab, 'screen-settings'), `Settings again, ${where}`).toEqual(atTop);
        await tab.run(() => document.querySelector('#screen-settings .card')!.scrollTo(0, 1e4));
        await press(tab, 'Backspace');
        await at(tab, 'screen-title');
        await press(tab, 'ArrowDown');
        await press(tab, 'Enter');
        await at(tab, 'screen-how');
        expect(await top(tab, 'screen-how'), `How to play by keys, ${where}`).toEqual(atTop);
        await press(tab, 'Backspace');
        await at(tab, 'screen-title');
      }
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
    await at(tab, 'screen-how', 'how-title');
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

  test('the pause panel recalls the controls of the device last used, as bound: the keys, the controller, the touch gestures', async ({ tab }) => {
    test.setTimeout(60_000);
    const keys = { jump: ['KeyS'], slide: ['ArrowDown'], pause: ['KeyP'], left: ['ArrowLeft'], right: ['ArrowRight'] };
    await open(tab, JSON.stringify({ keys, pad: { jump: 2, slide: 1, pause: 9, left: 14, right: 15 } }));
    await tab.run(installPad);
    const recalled = () =>
      tab.run(() =>
        ['pause-keys', 'pause-pad', 'pause-touch-jump', 'pause-touch-slide'].flatMap((i) => {
          const e = document.getElementById(i)!;
          return !e.hidden && e.getClientRects().length > 0 ? [e.textContent] : [];
        }),
      );
    const keysLine = words('how.keysBound', { jump: 'S', slide: '↓', pause: 'P', left: '←', right: '→' });
    const padLine = words('how.padBound', { jump: words('pad.2'), slide: words('pad.1'), pause: words('pad.9') });

    await press(tab, 'Enter');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.2);
    await press(tab, 'Escape');
    await at(tab, 'screen-pause');
    expect(await recalled(), 'by keys').toEqual([keysLine]);

    await plug(tab, true);
    await tap(tab, START);
    await at(tab, '');
    await alive(tab, 'the pause by Start');
    await tap(tab, START);
    await at(tab, 'screen-pause');
    expect(await recalled(), 'by controller').toEqual([padLine]);

    // A finger on Resume. WebKitGTK's driver plays a touch as a mouse, so there the page is handed the touch's own pointer event.
    const [x, y] = await tab.run(() => {
      const r = document.getElementById('btn-resume')!.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    });
    if (tab.engine === 'webkit') {
      await tab.run(() => void dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true })));
      await tab.click('#btn-resume');
    } else await tab.touch([{ down: [x!, y!] }, { wait: 30 }, { up: true }]);
    await at(tab, '');
    await alive(tab, 'the pause by the pause button');
    await tab.click('#btn-pause');
    await at(tab, 'screen-pause');
    expect(await recalled(), 'by touch').toEqual([words('how.jump'), words('how.slide')]);
    // How to play tells the same lines.
    await tab.click('#btn-p-menu');
    await tab.click('#btn-how');
    await at(tab, 'screen-how');
    expect(await tab.run(() => ['how-keys', 'how-pad'].map((i) => document.getElementById(i)!.textContent))).toEqual([keysLine, padLine]);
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

  test('is an action of the Controls panel: bound to another key, that key toggles it and F no longer does', async ({ tab }) => {
    await open(tab);
    await tab.click('#btn-settings');
    await tab.click('#btn-controls');
    await at(tab, 'screen-controls');
    const cells = () =>
      tab.run(() => ['lbl-act-fullscreen', 'bind-key-fullscreen', 'bind-pad-fullscreen', 'bind-key-right'].map((i) => document.getElementById(i)!.textContent));
    expect(await cells()).toEqual([words('action.fullscreen'), 'F', words('controls.noButton'), '→ · D']);
    await tab.click('#bind-key-fullscreen');
    await press(tab, 'KeyD');
    // D was Right's: Right takes F in its place.
    expect(await cells()).toEqual([words('action.fullscreen'), 'D', words('controls.noButton'), '→ · F']);
    await press(tab, 'Backspace');
    await press(tab, 'Backspace');
    await at(tab, 'screen-title');
    await press(tab, 'KeyF');
    await frames(tab);
    expect(await state(tab)).toEqual(OFF);
    await press(tab, 'KeyD');
    await fullIs(tab, true);
    await press(tab, 'KeyD');
    await fullIs(tab, false);
  });
});
