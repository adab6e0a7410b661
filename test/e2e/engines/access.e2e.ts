// The options that make the game playable by more people, in every engine:
// each setting reached by keys alone and by controller alone, stored, applied
// and kept across a reload; the controls rebound by key and by button; the
// tap toggles and the slide button at work in a run; the page zoomable, its
// text at least 14 px, its touch targets 44 px and 8 px apart, and every panel
// still whole at 150 % text on a phone.

import { hold, installPad, plug, tap } from '../../support/pad';
import { expect, game, open, press, stored, test, text, texts, until, visible, whenGame, type Played } from '../../support/play';
import { words } from '../../support/texts';

/**
 * Button numbers of the standard gamepad layout: 0 is the bottom face button, 2 the left one, 13
 * the D-pad's down. The devices table below also uses 1, the right face button, to go back.
 */
const [A, X, DOWN] = [0, 2, 13];

/** Each new setting: the panel it lives on, the control that sets it, and the value that control stores. */
const SETS: { name: string; panel: 'screen-settings' | 'screen-controls'; control: string; value: unknown }[] = [
  { name: 'speed', panel: 'screen-settings', control: '#seg-speed [data-v="70"]', value: 70 },
  { name: 'music', panel: 'screen-settings', control: '#seg-music [data-v="25"]', value: 25 },
  { name: 'effects', panel: 'screen-settings', control: '#seg-effects [data-v="50"]', value: 50 },
  { name: 'cueVolume', panel: 'screen-settings', control: '#seg-cue-volume [data-v="0"]', value: 0 },
  { name: 'mono', panel: 'screen-settings', control: '#set-mono', value: true },
  { name: 'text', panel: 'screen-settings', control: '#seg-text [data-v="150"]', value: 150 },
  { name: 'contrast', panel: 'screen-settings', control: '#set-contrast', value: true },
  { name: 'motion', panel: 'screen-settings', control: '#set-motion', value: true },
  { name: 'tapJump', panel: 'screen-controls', control: '#set-tap-jump', value: true },
  { name: 'tapSlide', panel: 'screen-controls', control: '#set-tap-slide', value: true },
  { name: 'slideButton', panel: 'screen-controls', control: '#set-slide-button', value: true },
];

/** What the page shows of the settings that act on it at once: the speed, the text size, the look. */
const applied = (tab: Played) =>
  tab.run(() => {
    // This function runs inside the page and sees nothing of the test's scope, so the game is
    // fetched from window and only plain values are returned.
    const root = document.documentElement;
    return {
      speed: (window as unknown as { __game: { speed: number } }).__game.speed,
      text: getComputedStyle(root).getPropertyValue('--text').trim(),
      // A shown panel's button: an element out of the layout may keep a stale style in some engines.
      button: getComputedStyle(document.querySelector('.panel:not([hidden]) .btn.primary')!).fontSize,
      contrast: root.classList.contains('contrast'),
      calm: root.classList.contains('calm'),
    };
  });

/** Whether each control shows its setting on (a switch) or chosen (a segment's button). */
const marked = (tab: Played, css: string[]) => tab.run((cs: string[]) => cs.map((c) => document.querySelector(c)!.classList.contains('on')), css);

/**
 * Compares the elements themselves, so a selector that matches nothing gives false: activeElement
 * is then compared with null while something, at least the body, holds the focus.
 */
const focusedIs = (tab: Played, css: string) => tab.run((c: string) => document.activeElement === document.querySelector(c), css);

/** Moves the focus one control on until it is on `css` (at most a full round), by `step`. */
async function reach(tab: Played, css: string, step: () => Promise<void>): Promise<void> {
  // The focus is checked before each step, so a control that already has it takes no step at all.
  // The limit of 60 turns an unreachable control into a failure that names it, instead of an
  // endless loop.
  for (let i = 0; i < 60 && !(await focusedIs(tab, css)); i++) await step();
  expect(await focusedIs(tab, css), `${css} reached`).toBe(true);
}

/**
 * The condition is evaluated in the page, where this function's id would not exist, so the id is
 * written into the source of a function without arguments. JSON.stringify supplies the quotes.
 */
const panelIs = (tab: Played, id: string) =>
  until(tab, new Function(`return !document.getElementById(${JSON.stringify(id)}).hidden;`) as () => boolean, 5_000, `panel ${id}`);

/** The way to each settings panel from the title, by keys or controller. */
async function toPanel(tab: Played, id: 'screen-settings' | 'screen-controls', step: () => Promise<void>, choose: () => Promise<void>): Promise<void> {
  // An open settings panel skips the first leg. The call must therefore start from the title or
  // from the settings panel: with the controls panel open, settings is hidden and the search for
  // #btn-settings would begin in the wrong place.
  if (!(await tab.run(() => !document.getElementById('screen-settings')!.hidden))) {
    await reach(tab, '#btn-settings', step);
    await choose();
    await panelIs(tab, 'screen-settings');
  }
  // The controls panel is reached through settings, so this leg follows the one above and relies
  // on settings being shown by now.
  if (id === 'screen-controls') {
    await reach(tab, '#btn-controls', step);
    await choose();
    await panelIs(tab, 'screen-controls');
  }
}

/**
 * Both devices offer the same three moves, so one test body serves for each. Every move goes
 * through its own device, which is what makes "alone" true while the settings are being changed.
 */
const devices = {
  keys: { step: (tab: Played) => press(tab, 'ArrowDown'), choose: (tab: Played) => press(tab, 'Enter'), back: (tab: Played) => press(tab, 'Backspace') },
  controller: { step: (tab: Played) => tap(tab, DOWN), choose: (tab: Played) => tap(tab, A), back: (tab: Played) => tap(tab, 1) },
};

test.describe('every new setting', () => {
  for (const [device, d] of Object.entries(devices)) {
    test(`reached by ${device} alone, stored, applied and kept across a reload`, async ({ tab }) => {
      test.setTimeout(120_000);
      await open(tab);
      if (device === 'controller') {
        await tab.run(installPad);
        await plug(tab, true);
      }
      // The starting values must differ from those expected at the end; otherwise a setting that
      // did nothing could pass as applied.
      expect(await applied(tab)).toMatchObject({ speed: 1, text: '1', contrast: false, calm: false });
      let on: string | undefined;
      for (const s of SETS) {
        // The way to a panel is walked only when the panel changes. SETS groups its entries by
        // panel, so that happens twice: from the title to settings, then from settings to
        // controls.
        if (on !== s.panel) {
          // toPanel cannot start from the controls panel, so a move from there to a settings entry
          // first goes back one panel.
          if (on === 'screen-controls') {
            await d.back(tab);
            await panelIs(tab, 'screen-settings');
          }
          await toPanel(
            tab,
            s.panel,
            () => d.step(tab),
            () => d.choose(tab),
          );
          on = s.panel;
        }
        await reach(tab, s.control, () => d.step(tab));
        await d.choose(tab);
        // Storage is read right after each choice, so a failure points to the one setting that was
        // not written, before later choices can change the record again.
        expect((await stored(tab))?.[s.name], `${s.name} stored`).toEqual(s.value);
      }
      // Stored and applied forms differ: a stored speed of 70 runs the game at 0.7, and a stored
      // text size of 150 becomes the factor 1.5 on the root, which makes the primary button 24px.
      const after = { speed: 0.7, text: '1.5', button: '24px', contrast: true, calm: true };
      /** Every setting applied, and every control showing its setting as chosen. */
      const showsAll = async (): Promise<void> => {
        // The look is read from whichever panel is shown, while the marks are classes, readable on
        // hidden controls too. The same check therefore works on the controls panel before the
        // reload and on the title after it.
        expect(await applied(tab)).toEqual(after);
        expect(
          await marked(
            tab,
            SETS.map((s) => s.control),
          ),
        ).toEqual(SETS.map(() => true));
      };
      await showsAll();

      await tab.reload();
      await visible(tab, '#screen-title');
      const kept = await stored(tab);
      // Storage and effect are checked apart after the reload: the record could survive without
      // being applied, which showsAll on the next line would catch.
      for (const s of SETS) expect(kept?.[s.name], `${s.name} kept`).toEqual(s.value);
      await showsAll();
    });
  }
});

test.describe('the controls panel', () => {
  test('binds a key by keys alone: Escape cancels, a taken key swaps, the run follows, and Reset brings the defaults back', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab);
    const step = () => press(tab, 'ArrowDown');
    await toPanel(tab, 'screen-controls', step, () => press(tab, 'Enter'));
    const label = (id: string) => tab.run((i: string) => document.getElementById(i)!.textContent, id);

    await reach(tab, '#bind-key-slide', step);
    await press(tab, 'Enter');
    // Enter puts the row into a waiting state in which the next key is taken as the binding, and
    // the prompt on the button is the sign of it. The Escape that follows must leave the old keys
    // in place.
    expect(await label('bind-key-slide')).toBe(words('controls.pressKey'));
    await press(tab, 'Escape');
    expect(await label('bind-key-slide')).toBe('↓ · S');
    expect(await tab.run(() => document.getElementById('screen-controls')!.hidden), 'Escape only cancels').toBe(false);

    // D moves right: bound to jump, it leaves right with jump's old first key.
    await reach(tab, '#bind-key-jump', step);
    await press(tab, 'Enter');
    await press(tab, 'KeyD');
    // The two keys trade places. Jump goes from Space, ↑, W to D, ↑, W, and right goes from →, D
    // to →, Space, so neither action loses a key and no key serves both.
    expect([await label('bind-key-jump'), await label('bind-key-right')]).toEqual(['D · ↑ · W', '→ · Space']);
    // The record holds key codes such as KeyD, which name a place on the keyboard, while the
    // labels show the characters or arrows.
    expect((await stored(tab))?.keys).toMatchObject({ jump: ['KeyD', 'ArrowUp', 'KeyW'], right: ['ArrowRight', 'Space'] });

    await tab.reload();
    await visible(tab, '#screen-title');
    expect((await stored(tab))?.keys).toMatchObject({ jump: ['KeyD', 'ArrowUp', 'KeyW'] });
    await tab.click('#btn-play');
    // Waiting until the run has lasted 0.3 s makes sure the key press lands in a moving run and
    // not in the change from the title.
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.3);
    await tab.key('KeyD', 'down');
    // Height is measured downwards and the runner's feet stand at 600 on the ground, so a y under
    // 560 means a rise of more than 40 units. The key stays down until then, so the jump is not
    // cut short.
    await whenGame(tab, (g) => g.player.y < 560, 3_000);
    await tab.key('KeyD', 'up');
    // Escape pauses although it is not among the pause action's keys, which are KeyP alone in the
    // defaults checked below.
    await press(tab, 'Escape');
    await whenGame(tab, (g) => g.screen === 'paused');

    await tab.click('#btn-p-settings');
    await tab.click('#btn-controls');
    await tab.click('#btn-bind-reset');
    expect(await label('bind-key-jump')).toBe('Space · ↑ · W');
    // Compared in full, not in part, so a Reset that restored jump but left Space with right, or
    // dropped an action, would fail.
    expect((await stored(tab))?.keys).toEqual({
      jump: ['Space', 'ArrowUp', 'KeyW'],
      slide: ['ArrowDown', 'KeyS'],
      pause: ['KeyP'],
      left: ['ArrowLeft', 'KeyA'],
      right: ['ArrowRight', 'KeyD'],
      fullscreen: ['KeyF'],
    });
  });

  test('an action left with no key says so, in the panel and in How to play, in each language it is shown in', async ({ tab }) => {
    // Left and right keep one key each, so the same panel shows an empty action beside a bound
    // one, and the no-key words must appear for the empty ones alone.
    const keys = { jump: [], slide: [], pause: [], left: ['ArrowLeft'], right: ['ArrowRight'] };
    for (const lang of ['en', 'ja'] as const) {
      // The page is opened afresh with a new record for each language, so nothing from the first
      // round carries over into the second.
      await open(tab, JSON.stringify({ lang, keys }));
      await tab.click('#btn-settings');
      await tab.click('#btn-controls');
      await visible(tab, '#screen-controls');
      const none = words('controls.noKey', {}, lang);
      expect(await texts(tab, '#bind-key-jump, #bind-key-slide, #bind-key-pause, #bind-key-left'), lang).toEqual([none, none, none, '←']);
      // One Backspace goes from controls to settings and the next from settings to the title,
      // where How to play is opened.
      await press(tab, 'Backspace');
      await press(tab, 'Backspace');
      await visible(tab, '#screen-title');
      await tab.click('#btn-how');
      await visible(tab, '#screen-how');
      // The sentence is built from the same no-key words that the panel shows, in the same
      // language, so the two places cannot disagree unnoticed.
      expect(await text(tab, '#how-keys'), lang).toBe(words('how.keysBound', { jump: none, slide: none, pause: none, left: '←', right: '→' }, lang));
    }
  });

  test('binds a controller button by controller alone, and the run follows it', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab);
    await tab.run(installPad);
    await plug(tab, true);
    const step = () => tap(tab, DOWN);
    await toPanel(tab, 'screen-controls', step, () => tap(tab, A));
    await reach(tab, '#bind-pad-jump', step);
    // This A opens the row for binding. It must not itself be taken as the new button, which the
    // prompt checked next confirms before X is pressed.
    await tap(tab, A);
    expect(await tab.run(() => document.getElementById('bind-pad-jump')!.textContent)).toBe(words('controls.pressButton'));
    await tap(tab, X);
    expect(await tab.run(() => document.getElementById('bind-pad-jump')!.textContent)).toBe(words('pad.2'));
    // Each action has one button here, not a list as with keys, and null stands for none. Jump
    // moves to 2 while the other actions are compared as well, so a binding that disturbed them
    // would fail.
    expect((await stored(tab))?.pad).toEqual({ jump: 2, slide: 1, pause: 9, left: 14, right: 15, fullscreen: null });
    await tab.click('#btn-controls-back');
    await tab.click('#btn-set-back');
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.3);
    // X is held until the runner is well off the ground, then let go with an empty list of held
    // buttons.
    await hold(tab, [X]);
    await whenGame(tab, (g) => g.player.y < 560, 3_000);
    await hold(tab, []);
  });
});

/** The highest the runner's feet reach in the 0.8 s after a quick tap of Space, in a run played in the page. */
const tapHeight = (tab: Played) =>
  tab.run(async () => {
    // The whole tap is played inside the page so that press and release lie one animation frame
    // apart. Sent from the test, each would take a round trip of uncertain length, and a quick tap
    // could turn into a long hold.
    const g = (window as unknown as { __game: { player: { y: number }; playT: number } }).__game;
    const key = (type: string) => dispatchEvent(new KeyboardEvent(type, { code: 'Space', key: ' ' }));
    key('keydown');
    await new Promise((r) => requestAnimationFrame(r));
    key('keyup');
    let top = g.player.y;
    // The end is set in the game's own time, not the clock's, so a slow machine still watches the
    // same stretch of the jump. It needs a run in progress: with playT standing still the loop
    // would not end.
    const end = g.playT + 0.8;
    while (g.playT < end) {
      // Upwards is towards smaller y, so the least value seen is the top of the jump.
      top = Math.min(top, g.player.y);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return top;
  });

test.describe('in a run', () => {
  test('"Hold jump by tapping" makes a tap a full held jump', async ({ tab }) => {
    await open(tab);
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.3);
    const quick = await tapHeight(tab);
    // The setting is switched on in the middle of the run. Browsers send the storage event to
    // other documents, not to the one that wrote, so it is dispatched by hand. Spreading the old
    // record keeps its other fields.
    await tab.run(() => {
      const r = JSON.parse(localStorage.getItem('tolvane.v1') ?? '{}');
      localStorage.setItem('tolvane.v1', JSON.stringify({ ...r, tapJump: true }));
      dispatchEvent(new StorageEvent('storage', { key: 'tolvane.v1' }));
    });
    const held = await tapHeight(tab);
    // A full jump rises about 175 units; a tap cut short, far less.
    expect(600 - held).toBeGreaterThan(150);
    // The tap is compared with the held jump, not with a fixed height: if the held one rises 175
    // units, the quick one must stay under 140.
    expect(600 - quick).toBeLessThan(0.8 * (600 - held));
  });

  test('the slide button shows alone in auto-run where the player asks for it, and slides', async ({ tab }) => {
    await open(tab, JSON.stringify({ slideButton: true }));
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.2);
    // An element has no client rectangles when it or anything around it is taken out of the
    // layout, so this catches a hidden parent too, which the button's own hidden flag would not.
    const shown = await tab.run(() => ['tc-l', 'tc-r', 'tc-slide', 'tc-jump'].map((id) => document.getElementById(id)!.getClientRects().length > 0));
    expect(shown).toEqual([false, false, true, false]);
    const [x, y] = await tab.run(() => {
      const r = document.getElementById('tc-slide')!.getBoundingClientRect();
      return [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)];
    });
    await tab.touch([{ down: [x, y] }, { wait: 300 }]);
    // Read while the finger is still down, after the 300 ms wait. The finger is lifted before the
    // expectation, so a failure does not leave the touch open.
    const sliding = await game(tab, (g) => g.player.sliding);
    await tab.touch([{ up: true }]);
    expect(sliding).toBe(true);
  });
});

const PANELS = ['screen-title', 'screen-how', 'screen-settings', 'screen-controls', 'screen-pause', 'screen-over'];

/** Shows one panel as the screens would (the full-screen button beside the title and pause panels), for measuring. */
const showPanel = (tab: Played, id: string) =>
  tab.run((i: string) => {
    // Sets hidden on each panel both ways, so the chosen one appears and the one shown before it
    // goes.
    for (const p of document.querySelectorAll<HTMLElement>('.panel')) p.hidden = p.id !== i;
    // Where the page offers full screen its button shows beside the title and pause panels; measured as if it did.
    document.getElementById('btn-fullscreen')!.hidden = false;
    // Both help lines, for keys and for controller, are shown together, so the panel is measured
    // at its fullest.
    for (const h of document.querySelectorAll<HTMLElement>('#how-keys, #how-pad')) h.hidden = false;
  }, id);

/** The shown controls' boxes, and the least gap between any two of them. */
const targets = (tab: Played) =>
  tab.run(() => {
    // Controls that are out of the layout or invisible are dropped, since they cannot be touched
    // and their boxes would spoil the gaps. One without an id is named by its nearest ancestor
    // with an id and its own text.
    const boxes = [...document.querySelectorAll<HTMLElement>('.panel:not([hidden]) button, #btn-fullscreen, #btn-pause, #touch-ctl button')]
      .filter((b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility !== 'hidden')
      .map((b) => ({ id: b.id || `${b.closest('[id]')?.id} ${b.textContent}`, r: b.getBoundingClientRect() }));
    // A starting value larger than any gap that matters. With fewer than two boxes it stays 1000
    // and the pair stays empty.
    let gap = 1000;
    let pair = '';
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.r;
        const b = boxes[j]!.r;
        // The largest of the four signed distances is the gap. If a ends at 100 and b starts at
        // 110 on the same row, the others are negative and the gap is 10. Boxes that overlap have
        // four negative distances, so the gap falls below zero and fails the 8 px rule.
        const g = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
        if (g < gap) [gap, pair] = [g, `${boxes[i]!.id} / ${boxes[j]!.id}`];
      }
    // The test uses the exact size and the message the rounded one, so a button 43.6 px wide is
    // listed although it prints as 44.
    const small = boxes.filter((b) => b.r.width < 44 || b.r.height < 44).map((b) => `${b.id} ${Math.round(b.r.width)}×${Math.round(b.r.height)}`);
    const least = boxes.reduce((m, b) => Math.min(m, b.r.width, b.r.height), Infinity);
    return { count: boxes.length, small, least: Math.round(least * 10) / 10, gap: Math.round(gap * 10) / 10, pair };
  });

test.describe('on a phone in landscape, 844 × 390', () => {
  test('zoom is allowed, and the game surface still keeps every gesture', async ({ tab }) => {
    await open(tab);
    const meta = await tab.run(() => document.querySelector('meta[name="viewport"]')!.getAttribute('content') ?? '');
    // Either of these in the viewport tag would ask the browser to keep the reader from zooming
    // in.
    expect(meta).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    // With touch-action none the browser takes no pan or pinch that starts on the canvas, so those
    // gestures are left to the game. The cards, checked next, let a pinch through.
    expect(await tab.run(() => getComputedStyle(document.getElementById('c')!).touchAction)).toBe('none');
    expect(await tab.run(() => getComputedStyle(document.querySelector('.card')!).touchAction)).toMatch(/pinch-zoom/);
  });

  test('every touch target is at least 44 × 44 and 8 px from its neighbours, and no text is under 14 px', async ({ tab }) => {
    test.setTimeout(90_000);
    await tab.resize(844, 390);
    await open(tab, JSON.stringify({ best: 512, bestAt: { 70: 300 } }));
    const seen: string[] = [];
    for (const id of PANELS) {
      await showPanel(tab, id);
      const t = await targets(tab);
      // Without a target the two checks below would pass on an empty list and a gap of 1000, so
      // finding some comes first.
      expect(t.count, `${id}: targets found`).toBeGreaterThan(0);
      seen.push(`${id}: ${t.count} targets, least side ${t.least} px, least gap ${t.gap} px (${t.pair})`);
      expect(t.small, `${id}: targets under 44 px`).toEqual([]);
      expect(t.gap, `${id}: ${t.pair}`).toBeGreaterThanOrEqual(8);
      // Only elements with a text node of their own that is not blank are judged (nodeType 3 is
      // text), so a container is not blamed for its children. Text meant for screen readers alone
      // is left out.
      const tiny = await tab.run(() =>
        [...document.querySelectorAll<HTMLElement>('.panel:not([hidden]) *, #hud *')]
          .filter((e) => e.getClientRects().length > 0 && !e.closest('.sr-only') && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
          .filter((e) => parseFloat(getComputedStyle(e).fontSize) < 14)
          .map((e) => `${e.id || e.className} ${getComputedStyle(e).fontSize}`),
      );
      expect(tiny, `${id}: text under 14 px`).toEqual([]);
    }
    // A run's own targets: the pause button, and the manual buttons.
    await tab.run(() => {
      // The run's controls are laid out by hand, without a run: panels and the full-screen button
      // are hidden first, so that targets counts just what stands on the screen during play.
      for (const p of document.querySelectorAll<HTMLElement>('.panel')) p.hidden = true;
      document.getElementById('btn-fullscreen')!.hidden = true;
      document.getElementById('hud')!.hidden = false;
      // The four buttons of manual mode, the most a run shows.
      const ctl = document.getElementById('touch-ctl')!;
      ctl.hidden = false;
      ctl.classList.remove('slide-only');
    });
    const run = await targets(tab);
    seen.push(`a run: ${run.count} targets, least side ${run.least} px, least gap ${run.gap} px (${run.pair})`);
    expect(run.small).toEqual([]);
    expect(run.gap).toBeGreaterThanOrEqual(8);
    test.info().annotations.push({ type: 'touch targets', description: seen.join('; ') });
  });

  test('at 150 % text every panel fits: nothing cut off, a card taller than the window scrolls', async ({ tab }) => {
    test.setTimeout(90_000);
    await tab.resize(844, 390);
    await open(tab, JSON.stringify({ text: 150, best: 512 }));
    for (const id of PANELS) {
      await showPanel(tab, id);
      const fit = await tab.run((i: string) => {
        const p = document.getElementById(i)!;
        const box = p.querySelector<HTMLElement>('.card, .title-content')!;
        // The frame of the card is measured, not its content: the frame must lie within the
        // window, while content taller than the frame is allowed if the card scrolls.
        const r = box.getBoundingClientRect();
        const scrolls = getComputedStyle(box).overflowY === 'auto';
        // Finds elements whose content is wider than they are. One pixel is allowed for rounding;
        // inline elements are skipped because their clientWidth is always 0, and those that hide
        // their overflow are not counted.
        const wide = [box, ...box.querySelectorAll<HTMLElement>('*')].filter(
          (e) =>
            e.getClientRects().length > 0 &&
            getComputedStyle(e).display !== 'inline' &&
            e.scrollWidth > e.clientWidth + 1 &&
            getComputedStyle(e).overflowX !== 'hidden',
        );
        return {
          inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          reachable: box.scrollHeight <= box.clientHeight + 1 || scrolls,
          wide: wide.map((e) => e.id || e.className),
        };
      }, id);
      // The whole result is compared at once, so a failure shows which of the three conditions
      // broke and names the elements that are too wide.
      expect(fit, id).toEqual({ inside: true, reachable: true, wide: [] });
    }
  });
});

test.describe('a slower game', () => {
  test('shows its own best on the title, and a run played at it counts apart from the full speed’s best', async ({ tab }) => {
    test.setTimeout(60_000);
    // The two bests differ, 900 at full speed and 512 at 70 %, so a title or end panel that read
    // the wrong one would show the wrong number.
    await open(tab, JSON.stringify({ best: 900, bestAt: { 70: 512 }, speed: 70, controls: 'manual' }));
    expect(await tab.run(() => document.getElementById('title-best')!.textContent)).toBe(words('title.bestAt', { speed: 70, best: 512 }));
    // A runner left standing in manual mode is soon caught: a short run at 70 %.
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'over', 30_000);
    const rec = await stored(tab);
    // The short run beats neither best, so both must stay as they were, while runs going from
    // nothing to 1 proves that the run was recorded at all.
    expect(rec).toMatchObject({ best: 900, bestAt: { 70: 512 }, runs: 1 });
    expect(await tab.run(() => document.getElementById('over-best')!.textContent)).toBe(words('over.bestAt', { speed: 70, best: 512 }));
  });
});
