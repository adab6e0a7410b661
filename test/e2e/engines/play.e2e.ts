// The built game played as a player would, in every engine the project runs:
// Chromium, Firefox and WebKit. Each test uses only what all three drivers
// offer (clicks, keys, touches, the window size, scripts in the page).

import { SHOTS, stage } from '../../support/scenes';
import { CAUSES, HOW_LINES, words } from '../../support/texts';
import { chromiumHost, type Tab } from '../../support/engines';
import {
  alive,
  centres,
  expect,
  frames,
  game,
  HIGH,
  needsSound,
  open,
  picturesLaid,
  press,
  shown,
  stored,
  test,
  text,
  texts,
  visible,
  waitForTitle,
  whenGame,
} from '../../support/play';

test.describe('in every engine', () => {
  test('boots clean, and every panel opens and closes from its buttons with its texts', async ({ tab }) => {
    await open(tab);
    expect(await tab.run(() => [document.title, document.documentElement.lang])).toEqual([words('app.name'), 'en']);
    expect(await text(tab, '#screen-title h1')).toBe(words('title.logo'));
    expect(await text(tab, '#screen-title .tagline')).toBe(words('title.tagline'));
    expect(await texts(tab, '#screen-title button')).toEqual([
      words('title.run'),
      words('title.how'),
      words('title.settings'),
      words('title.daily'),
      words('title.practice'),
      words('title.boards'),
      words('title.watchBest'),
      words('title.looks'),
      words('title.stats'),
    ]);
    // No best run yet, so nothing to watch; the online boards are off until the player turns them on.
    expect(await shown(tab, '#btn-watch-best')).toBe(false);
    expect(await shown(tab, '#btn-boards')).toBe(false);
    expect(await shown(tab, '#hud')).toBe(false);

    await tab.click('#btn-how');
    await visible(tab, '#screen-how');
    expect(await shown(tab, '#screen-title')).toBe(false);
    expect(await text(tab, '#screen-how h2')).toBe(words('how.title'));
    expect(await texts(tab, '#screen-how li')).toEqual(HOW_LINES);
    await tab.click('#btn-how-back');
    await visible(tab, '#screen-title');

    // Practice with no run behind it offers the start alone.
    await tab.click('#btn-practice');
    await visible(tab, '#screen-practice');
    expect(await text(tab, '#screen-practice h2')).toBe(words('practice.title'));
    expect(await text(tab, '#practice-from')).toBe(words('practice.from', { dist: 0 }));
    expect(await texts(tab, '#screen-practice button')).toEqual(
      (['practice.nearer', 'practice.farther', 'practice.start', 'practice.back'] as const).map((k) => words(k)),
    );
    await tab.click('#btn-practice-back');
    await visible(tab, '#screen-title');

    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    expect(await texts(tab, '#screen-settings .label')).toEqual(
      (
        [
          'settings.controls',
          'settings.speed',
          'settings.sound',
          'settings.music',
          'settings.effects',
          'settings.cueVolume',
          'settings.mono',
          'settings.vibration',
          'settings.cues',
          'settings.text',
          'settings.contrast',
          'settings.motion',
          'settings.ghost',
          'settings.lang',
          'settings.quality',
          'settings.boards',
        ] as const
      ).map((k) => words(k)),
    );
    expect(await texts(tab, '#seg-controls button')).toEqual([words('settings.auto'), words('settings.manual')]);
    expect(await texts(tab, '#set-quality button')).toEqual([words('settings.qualityAuto'), words('settings.qualityHigh'), words('settings.qualitySaver')]);
    expect(await texts(tab, '#set-quality button.on')).toEqual([words('settings.qualityAuto')]);
    expect(await texts(tab, '#seg-controls button.on')).toEqual([words('settings.auto')]);
    await tab.click('#btn-set-back');
    await visible(tab, '#screen-title');

    for (const [button, panel, heading, back] of [
      ['#btn-looks', '#screen-looks', 'looks.title', '#btn-looks-back'],
      ['#btn-stats', '#screen-stats', 'stats.title', '#btn-stats-back'],
    ] as const) {
      await tab.click(button);
      await visible(tab, panel);
      expect(await shown(tab, '#screen-title')).toBe(false);
      expect(await text(tab, `${panel} h2`)).toBe(words(heading));
      await tab.click(back);
      await visible(tab, '#screen-title');
    }

    await tab.click('#btn-play');
    await visible(tab, '#hud');
    expect(await shown(tab, '#screen-title')).toBe(false);
    await tab.click('#btn-pause');
    await visible(tab, '#screen-pause');
    expect(await text(tab, '#screen-pause h2')).toBe(words('pause.title'));
    expect(await texts(tab, '#screen-pause button')).toEqual([words('pause.resume'), words('pause.restart'), words('pause.settings'), words('pause.menu')]);
    await tab.click('#btn-p-settings');
    await visible(tab, '#screen-settings');
    await tab.click('#btn-set-back');
    await visible(tab, '#screen-pause');
    await tab.click('#btn-resume');
    await visible(tab, '#screen-pause', false);
    expect(await game(tab, (g) => g.screen)).toBe('playing');
    await tab.click('#btn-pause');
    await visible(tab, '#screen-pause');
    await tab.click('#btn-p-restart');
    await visible(tab, '#screen-pause', false);
    expect(await game(tab, (g) => g.screen)).toBe('playing');
    await tab.click('#btn-pause');
    await visible(tab, '#screen-pause');
    await tab.click('#btn-p-menu');
    await visible(tab, '#screen-title');
    expect(await game(tab, (g) => g.screen)).toBe('menu');
  });

  test('the probe hears what it watches for: a CSP report and a page error', async ({ tab }) => {
    await open(tab);
    // Caused here on purpose, then taken back out of the probe so the test's own check stays clean.
    const heard = await tab.run(async () => {
      const probe = (window as unknown as { __probe: { problems: string[] } }).__probe;
      const img = new Image();
      img.src = 'http://127.0.0.2:9/blocked.png';
      document.body.append(img);
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
      for (let i = 0; i < 100 && probe.problems.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
      return probe.problems.splice(0).sort();
    });
    expect(heard).toEqual([expect.stringMatching(/^CSP report: img-src/), expect.stringMatching(/^page error: .*thrown on purpose/)]);
  });

  test('a settings change is kept across a reload', async ({ tab }) => {
    await open(tab);
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    await tab.click('#seg-controls button[data-v="manual"]');
    await tab.click('#set-sound');
    await tab.click('#set-vib');
    await tab.reload();
    await waitForTitle(tab);
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    expect(await texts(tab, '#seg-controls button.on')).toEqual([words('settings.manual')]);
    expect(await tab.run(() => ['set-sound', 'set-vib'].map((id) => document.getElementById(id)!.getAttribute('aria-checked')))).toEqual(['false', 'false']);
    expect(await stored(tab)).toMatchObject({ controls: 'manual', sound: false, vibration: false });
  });

  test('a run by keyboard: jump, slide, pause by Escape and by P, the HUD counting, to the over panel and the stored best', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab);
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.t > 0.3);

    await tab.key('Space', 'down');
    await whenGame(tab, (g) => g.player.y < 560);
    await tab.key('Space', 'up');
    await whenGame(tab, (g) => g.player.onGround);
    await tab.key('ArrowDown', 'down');
    await whenGame(tab, (g) => g.player.sliding);
    await tab.key('ArrowDown', 'up');
    await whenGame(tab, (g) => !g.player.sliding);

    for (const k of ['Escape', 'KeyP'] as const) {
      await tab.key(k, 'down');
      await tab.key(k, 'up');
      await whenGame(tab, (g) => g.screen === 'paused');
      await visible(tab, '#screen-pause');
      const held = await game(tab, (g) => g.dist);
      await frames(tab);
      expect(await game(tab, (g) => g.dist), `${k} holds the run still`).toBe(held);
      await tab.key(k, 'down');
      await tab.key(k, 'up');
      await whenGame(tab, (g) => g.screen === 'playing');
      await visible(tab, '#screen-pause', false);
    }

    // The HUD counts the metres run, as whole metres.
    await whenGame(tab, (g) => g.dist > 4);
    const hud = await text(tab, '#hud-dist');
    expect(hud).toMatch(/^\d+ m$/);
    expect(Number.parseInt(hud)).toBeGreaterThanOrEqual(3);

    // Left alone, the auto-runner meets its end.
    await whenGame(tab, (g) => g.screen === 'over', 60_000);
    await visible(tab, '#screen-over');
    const end = await game(tab, (g) => ({ dist: g.dist, orbs: g.orbs, t: g.t, cause: g.deathCause ?? '' }));
    expect(await text(tab, '#over-dist')).toBe(String(Math.trunc(end.dist)));
    expect(await text(tab, '#over-orbs')).toBe(String(end.orbs));
    const shownT = Number(await text(tab, '#over-time'));
    expect(shownT).toBeLessThanOrEqual(Math.trunc(end.t));
    expect(shownT).toBeGreaterThanOrEqual(Math.trunc(end.t) - 1);
    expect(await text(tab, '#over-cause')).toBe(CAUSES[end.cause]);
    expect(await text(tab, '#over-best')).toBe('★ new best distance');
    expect(await stored(tab)).toMatchObject({ best: end.dist, bestOrbs: end.orbs, totalOrbs: end.orbs, runs: 1 });

    await tab.reload();
    await waitForTitle(tab);
    expect(await text(tab, '#title-best')).toBe(words('title.best', { best: Math.trunc(end.dist), orbs: end.orbs }));
  });

  test('the first gesture builds the sound, and the Sound switch silences and restores it', async ({ tab }) => {
    needsSound(tab);
    await open(tab);
    type Probe = { ctxs: AudioContext[]; master: GainNode | null };
    const audio = () =>
      tab.run(() => {
        const p = (window as unknown as { __probe: Probe }).__probe;
        return { ctxs: p.ctxs.length, state: p.ctxs[0]?.state ?? '', gain: p.master?.gain.value ?? -1 };
      });
    const master = async (v: number) => {
      await expect.poll(async () => (await audio()).gain, { timeout: 5_000 }).toBeCloseTo(v, 5);
    };
    expect(await audio()).toEqual({ ctxs: 0, state: '', gain: -1 });
    await tab.click('#btn-settings');
    await expect.poll(async () => (await audio()).state, { timeout: 5_000 }).toBe('running');
    expect((await audio()).ctxs).toBe(1);
    await master(0.9);
    await tab.click('#set-sound');
    await master(0);
    await tab.click('#set-sound');
    await master(0.9);
    expect((await audio()).ctxs).toBe(1);
  });

  test('touch: a tap jumps, a held touch jumps before it lifts, a swipe down slides until release', async ({ tab }) => {
    await open(tab);
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.t > 0.2);
    const kinds = () => tab.run(() => (window as unknown as { __kinds: string[] }).__kinds);
    await tab.run(() => {
      const k: string[] = ((window as unknown as { __kinds: string[] }).__kinds = []);
      document.getElementById('c')!.addEventListener('pointerdown', (e) => k.push(e.pointerType));
    });

    await tab.touch([{ down: [640, 300] }, { wait: 30 }, { up: true }]);
    await whenGame(tab, (g) => g.player.y < 580);
    await whenGame(tab, (g) => g.player.onGround);

    await tab.touch([{ down: [640, 300] }]);
    await whenGame(tab, (g) => g.player.y < 580);
    await tab.touch([{ up: true }]);
    await whenGame(tab, (g) => g.player.onGround);

    await tab.touch([{ down: [640, 300] }, { move: [640, 320] }, { move: [640, 350] }]);
    await whenGame(tab, (g) => g.player.sliding);
    expect(await game(tab, (g) => g.player.y)).toBe(600);
    await tab.touch([{ up: true }]);
    await whenGame(tab, (g) => !g.player.sliding);
    // WebKitGTK's driver delivers touch actions as a mouse pointer.
    expect(new Set(await kinds())).toEqual(new Set([tab.engine === 'webkit' ? 'mouse' : 'touch']));
  });

  test('touch: the manual buttons move, jump and slide the runner', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await tab.click('#btn-play');
    await visible(tab, '#touch-ctl');
    // Where the buttons are, read at once: they hide behind the pause panel.
    const [r, l, jump, slide] = await centres(tab, ['#tc-r', '#tc-l', '#tc-jump', '#tc-slide']);
    const at = { r: r!, l: l!, jump: jump!, slide: slide! };
    const fresh = async (why: string) => {
      await alive(tab, `the pause for a fresh run ${why}`);
      await press(tab, 'Escape');
      await visible(tab, '#screen-pause');
      await tab.click('#btn-p-restart');
      // Firefox finds a touch's target by what it last drew: until the panel is drawn gone, it takes the touch.
      await frames(tab);
    };
    const hold = async (button: keyof typeof at, f: Parameters<typeof whenGame>[1]) => {
      await alive(tab, `the press of ${button}`);
      await tab.touch([{ down: at[button] }]);
      await whenGame(tab, f);
      await tab.touch([{ up: true }]);
    };
    // A fresh run starts at the base speed, and only right held takes it past 600.
    await fresh('for right');
    await hold('r', (g) => g.player.vx > 600);
    // Running right on the keys keeps the runner ahead of its shadow while the jump and the slide are tried.
    await tab.key('ArrowRight', 'down');
    await hold('jump', (g) => g.player.y < 580);
    await hold('slide', (g) => g.player.sliding);
    await whenGame(tab, (g) => !g.player.sliding);
    await tab.key('ArrowRight', 'up');
    // Last, on a fresh run: running back at its shadow, the runner is soon taken (its speed then stays as it was).
    await fresh('for left');
    await hold('l', (g) => g.player.vx < -300);
  });
});

/** Mean colour of each cell of an 8 × 6 grid over the canvas, read straight from its pixels. */
function cells(): number[][] {
  const [cols, rows] = [8, 6];
  const c = document.getElementById('c') as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  const out: number[][] = [];
  const cw = Math.floor(c.width / cols);
  const ch = Math.floor(c.height / rows);
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      const s: [number, number, number] = [0, 0, 0];
      for (let y = j * ch; y < (j + 1) * ch; y += 2) {
        for (let x = i * cw; x < (i + 1) * cw; x += 2) {
          const k = (y * c.width + x) * 4;
          s[0] += d[k]!;
          s[1] += d[k + 1]!;
          s[2] += d[k + 2]!;
        }
      }
      const n = Math.ceil(ch / 2) * Math.ceil(cw / 2);
      out.push(s.map((v) => v / n));
    }
  }
  return out;
}

test.describe('the drawn canvas', () => {
  const SCENES = ['start', 'zone-teal-caverns', 'zone-drowned-ruins', 'zone-the-machine', 'ceiling', 'pursuer-close'];
  // Measured over repeated runs, the largest difference in any channel of any
  // 160×120 cell: Firefox 1.6 of 255, WebKit 1.3 (1.9 with its compositing
  // on); the grain is random, so each cell's mean moves a little between
  // draws. A missing or misplaced pass moves whole cells by tens.
  const TOLERANCE = 4;

  test('matches the colours Chromium draws for the same staged scenes', async ({ tab, browser, engine }) => {
    test.skip(engine === 'chromium', 'Chromium draws the reference');
    const ref = await chromiumHost(browser).tab();
    // Staged inside a frame callback, which runs after the game's own, and
    // read in the next one right after the game has drawn it: the run clock
    // (the pulse, the moon, the lamps) moves on by exactly one frame.
    const draw = (t: Tab, name: string) =>
      t.run(
        new Function(`return (async () => {
          const stage = ${stage.toString()};
          const cells = ${cells.toString()};
          await new Promise((r) => requestAnimationFrame(r));
          stage(${JSON.stringify(SHOTS.find((s) => s.name === name)!.stage)});
          await new Promise((r) => requestAnimationFrame(r));
          return cells();
        })()`) as () => Promise<number[][]>,
      );
    try {
      // Both at the display's own ratio: on Auto a busy machine's late frames could lower either's mid-test.
      await open(tab, HIGH);
      await ref.goto(new URL('./', await tab.run(() => location.href)).href);
      await waitForTitle(ref);
      await ref.run((text: string) => localStorage.setItem('tolvane.v1', text), HIGH);
      await ref.reload();
      await waitForTitle(ref);
      await Promise.all([tab.run(picturesLaid), ref.run(picturesLaid)]);
      let worst = 0;
      for (const name of SCENES) {
        const [a, b] = [await draw(tab, name), await draw(ref, name)];
        expect(a.length).toBe(b.length);
        const d = Math.max(...a.flatMap((c, i) => c.map((v, k) => Math.abs(v - b[i]![k]!))));
        worst = Math.max(worst, d);
        expect(d, name).toBeLessThanOrEqual(TOLERANCE);
      }
      test.info().annotations.push({ type: 'largest channel difference', description: worst.toFixed(2) });
    } finally {
      await ref.close();
    }
  });
});
