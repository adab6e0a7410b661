// Nothing lost, nothing left running: a finished run always counts, the
// record follows another open copy of the game, a run left unattended
// pauses, and the keys, the screens and the sound behave, in every engine.

import type { Key, Tab } from '../../support/engines';
import {
  alive,
  expect,
  game,
  needsSound,
  open,
  clickOther,
  otherCopy,
  otherProblems,
  type Other,
  press,
  shown,
  stored,
  test,
  text,
  until,
  visible,
  waitForTitle,
  whenGame,
  type Played,
} from '../../support/play';
import { words } from '../../support/texts';
import { between, tallied } from '../../support/record';

/** This copy's storage refuses every write, as a full quota does, until `allowWrites` lets it through again. */
const refuseWrites = (tab: Tab): Promise<void> =>
  tab.run(() => {
    const real = Storage.prototype.setItem;
    (window as unknown as { __allow: () => void }).__allow = () => (Storage.prototype.setItem = real);
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
const allowWrites = (tab: Tab): Promise<void> => tab.run(() => (window as unknown as { __allow: () => void }).__allow());

/** The page hidden and shown again, as by a switch to another tab and back; the drivers cannot hide a tab of their own. */
function hideAndShow(): void {
  for (const hidden of [true, false]) {
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

const deathT = (tab: Tab) => game(tab, (g) => (g as unknown as { deathT: number }).deathT);

test.describe('a finished run', () => {
  // What a player may do in the 1.4 s between the runner's death and the over panel.
  const LEAVES: [how: string, leave: (tab: Played) => Promise<void>][] = [
    ['Escape', (tab) => press(tab, 'Escape')],
    ['P', (tab) => press(tab, 'KeyP')],
    ['the HUD pause button', (tab) => tab.click('#btn-pause')],
    ['the page going hidden', (tab) => tab.run(hideAndShow)],
  ];

  test('is not paused once the runner is dead, and counts once however the player leaves', async ({ tab }) => {
    // Standing still in manual mode, the runner is caught within a second or two.
    await open(tab, '{"controls":"manual"}');
    let runs = 0;
    for (const [how, leave] of LEAVES) {
      await tab.click(runs === 0 ? '#btn-play' : '#btn-retry');
      await whenGame(tab, (g) => g.player.dead);
      await leave(tab);
      expect(await deathT(tab), `${how} came within the delay`).toBeLessThan(1.4);
      expect(await game(tab, (g) => g.screen), how).toBe('playing');
      expect(await shown(tab, '#screen-pause'), how).toBe(false);
      await visible(tab, '#screen-over');
      runs += 1;
      expect((await stored(tab))?.runs, how).toBe(runs);
    }
    await tab.click('#btn-over-menu');
    await visible(tab, '#screen-title');
    expect((await stored(tab))?.runs).toBe(runs);

    // A page closed before the results show still has the run counted.
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.player.dead);
    expect(await deathT(tab)).toBeLessThan(1);
    await tab.reload();
    await waitForTitle(tab);
    expect((await stored(tab))?.runs).toBe(runs + 1);
  });
});

/** The other copy plays a run to its end, running right until it is 400 units in, and gives its results. */
async function otherRun(tab: Tab): Promise<{ dist: number; orbs: number }> {
  const key = (type: string) =>
    tab.run((t: string) => {
      const w = (document.getElementById('other') as HTMLIFrameElement).contentWindow as Window & typeof globalThis;
      w.dispatchEvent(new w.KeyboardEvent(t, { code: 'ArrowRight', key: 'ArrowRight' }));
    }, type);
  await clickOther(tab, '#btn-play');
  await key('keydown');
  await until(tab, () => ((document.getElementById('other') as HTMLIFrameElement).contentWindow as Other).__game.player.x > 400);
  await key('keyup');
  await until(tab, () => ((document.getElementById('other') as HTMLIFrameElement).contentWindow as Other).__game.screen === 'over');
  return tab.run(() => {
    const g = ((document.getElementById('other') as HTMLIFrameElement).contentWindow as Other).__game;
    return { dist: g.dist, orbs: g.orbs };
  });
}

test.describe('two open copies', () => {
  test('merge: a write that failed is made good by the next, over what the other copy stored meanwhile', async ({ tab }) => {
    await open(tab, '{"controls":"manual","best":0.5,"bestOrbs":1,"totalOrbs":5,"runs":2}');
    await otherCopy(tab);
    // This copy's storage refuses one write, as a full one would.
    await tab.run(() => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function () {
        Storage.prototype.setItem = real;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'over');
    const mine = await game(tab, (g) => ({ dist: g.dist, orbs: g.orbs }));
    expect(await stored(tab), 'the write of this run failed').toMatchObject({ runs: 2, best: 0.5 });

    const theirs = await otherRun(tab);
    expect(theirs.dist).toBeGreaterThan(mine.dist);
    expect(await stored(tab)).toMatchObject({ runs: 3, best: theirs.dist });
    const theirCode = (await stored(tab))!.lastRun as string;
    expect((await stored(tab))!.bestRun).toBe(theirCode);

    // The next write here gets through, with this copy's run still owed.
    await tab.click('#btn-over-menu');
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    await tab.click('#set-vib');
    const record = (await stored(tab))!;
    expect(record).toEqual({
      best: theirs.dist,
      bestOrbs: Math.max(1, mine.orbs, theirs.orbs),
      totalOrbs: 5 + mine.orbs + theirs.orbs,
      runs: 4,
      sound: true,
      vibration: false,
      controls: 'manual',
      cues: false,
      ...JSON.parse(`{${between('cues', 'recent').slice(1)}}`),
      // This copy's run was owed, so it comes after the other copy's, and is the last run; the best run stays the other's.
      recent: [Math.trunc(theirs.dist), Math.trunc(mine.dist)],
      ...JSON.parse(`{${between('recent').slice(1)}}`),
      ...tallied(record),
      lastRun: expect.stringMatching(/^2\.[0-9a-z]+\.m\./),
      bestRun: theirCode,
    });
    // The counts of every run add both copies' runs, and a goal both met is met once.
    expect(record).toMatchObject({ metres: Math.trunc(mine.dist) + Math.trunc(theirs.dist), goals: ['runs3'] });
    expect((await stored(tab))!.lastRun).not.toBe(theirCode);
    await tab.click('#btn-set-back');
    expect(await text(tab, '#title-best')).toBe(words('title.best', { best: Math.trunc(theirs.dist), orbs: 5 + mine.orbs + theirs.orbs }));
    expect(await otherProblems(tab)).toEqual([]);
  });

  test('an old unsaved choice never undoes a newer one: the Sound the other copy chose last stands', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await otherCopy(tab);
    await refuseWrites(tab);
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    await tab.click('#set-sound');
    await tab.click('#btn-set-back');
    expect(await stored(tab), 'this copy could not write').toEqual({ controls: 'manual' });
    // The other copy turns Sound off, then on again.
    await clickOther(tab, '#btn-settings');
    await clickOther(tab, '#set-sound');
    await clickOther(tab, '#set-sound');
    expect(await stored(tab)).toMatchObject({ sound: true });
    // Storage lets this copy through again, and it finishes a run.
    await allowWrites(tab);
    await visible(tab, '#screen-title');
    await tab.click('#btn-play');
    await endRun(tab);
    expect(await stored(tab)).toMatchObject({ sound: true, runs: 1 });
    expect(await tab.run(() => document.getElementById('set-sound')!.getAttribute('aria-checked'))).toBe('true');
    expect(await otherProblems(tab)).toEqual([]);
  });

  test('an unsaved choice stands while the other copy only finishes runs, writing its defaults out: Vibration stays off', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await otherCopy(tab);
    await refuseWrites(tab);
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    await tab.click('#set-vib');
    await tab.click('#btn-set-back');
    expect(await stored(tab), 'this copy could not write').toEqual({ controls: 'manual' });
    // The other copy finishes two runs; its first write is the first to hold Vibration at all, at its default.
    await otherRun(tab);
    await clickOther(tab, '#btn-over-menu');
    await otherRun(tab);
    expect(await stored(tab)).toMatchObject({ vibration: true, runs: 2 });
    await allowWrites(tab);
    await visible(tab, '#screen-title');
    await tab.click('#btn-play');
    await endRun(tab);
    expect(await stored(tab)).toMatchObject({ vibration: false, runs: 3 });
    expect(await tab.run(() => document.getElementById('set-vib')!.getAttribute('aria-checked'))).toBe('false');
    expect(await otherProblems(tab)).toEqual([]);
  });

  test('what the other copy stores shows here: the best line, the settings, the input mode and the sound', async ({ tab }) => {
    needsSound(tab);
    type Probe = { master: GainNode | null };
    const gain = () => tab.run(() => (window as unknown as { __probe: Probe }).__probe.master?.gain.value ?? -1);
    await open(tab);
    // The first click builds the sound.
    await tab.click('#btn-settings');
    await expect.poll(gain, { timeout: 5_000 }).toBeCloseTo(0.9, 5);
    await tab.click('#btn-set-back');
    await otherCopy(tab);
    await clickOther(tab, '#seg-controls button[data-v="manual"]');
    const theirs = await otherRun(tab);
    await clickOther(tab, '#btn-over-menu');
    await clickOther(tab, '#btn-settings');
    await clickOther(tab, '#set-sound');
    await clickOther(tab, '#set-vib');

    expect(await text(tab, '#title-best')).toBe(words('title.best', { best: Math.trunc(theirs.dist), orbs: theirs.orbs }));
    await expect.poll(gain, { timeout: 5_000 }).toBeCloseTo(0, 5);
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    const widgets = () =>
      tab.run(() => ({
        controls: [...document.querySelectorAll('#seg-controls button.on')].map((b) => b.textContent),
        sound: document.getElementById('set-sound')!.getAttribute('aria-checked'),
        vibration: document.getElementById('set-vib')!.getAttribute('aria-checked'),
      }));
    expect(await widgets()).toEqual({ controls: ['Manual'], sound: 'false', vibration: 'false' });
    // A switch sets the value it shows to its opposite.
    await tab.click('#set-sound');
    expect(await widgets()).toEqual({ controls: ['Manual'], sound: 'true', vibration: 'false' });
    expect(await stored(tab)).toMatchObject({ sound: true, vibration: false, controls: 'manual' });
    await expect.poll(gain, { timeout: 5_000 }).toBeCloseTo(0.9, 5);
    await tab.click('#btn-set-back');
    await tab.click('#btn-play');
    await visible(tab, '#touch-ctl');
    expect(await otherProblems(tab)).toEqual([]);
  });
});

test.describe('two tabs of one profile', () => {
  test('each ending a run at the same moment, 8 times over: all 16 runs count', async ({ tab, sibling }) => {
    test.setTimeout(120_000);
    const other = await sibling();
    await open(tab);
    await other.goto('./');
    await waitForTitle(other);
    const both = [tab, other];
    // Small windows draw fast, so that both pages keep to a frame's pace and their deaths' frames meet.
    for (const t of both) await t.resize(480, 270);
    for (let pair = 1; pair <= 8; pair++) {
      await Promise.all(both.map((t) => t.click(pair === 1 ? '#btn-play' : '#btn-retry')));
      await Promise.all(both.map((t) => whenGame(t, (g) => g.screen === 'playing')));
      // One moment for both, on the clock the pages and the test share; 1 ms to 8 ms apart.
      const at = Date.now() + 400;
      await Promise.all(
        both.map((t, i) =>
          t.run(
            (when: number) => void setTimeout(() => (window as unknown as { __game: { die(c: string): void } }).__game.die('spikes'), when - Date.now()),
            at + i * pair,
          ),
        ),
      );
      await Promise.all(both.map((t) => whenGame(t, (g) => g.screen === 'over')));
    }
    const record = await stored(tab);
    expect({ runs: record?.runs, recent: (record?.recent as unknown[] | undefined)?.length }).toEqual({ runs: 16, recent: 16 });
  });
});

test.describe('the stored record', () => {
  // A member named __proto__ is data like any other the game does not know.
  const CARRIED: [stored: string, written: string][] = [
    [
      '{"__proto__":{"best":999},"best":5}',
      `{"best":5,"bestOrbs":0,"totalOrbs":0,"runs":0,"sound":true,"vibration":false,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')},"__proto__":{"best":999}}`,
    ],
    [
      '{"runs":3,"__proto__":7,"zz":[1]}',
      `{"best":0,"bestOrbs":0,"totalOrbs":0,"runs":3,"sound":true,"vibration":false,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')},"__proto__":7,"zz":[1]}`,
    ],
    [
      '{"__proto__":null}',
      `{"best":0,"bestOrbs":0,"totalOrbs":0,"runs":0,"sound":true,"vibration":false,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')},"__proto__":null}`,
    ],
  ];

  test('carries a member named __proto__ and writes it back as data', async ({ tab }) => {
    for (const [before, after] of CARRIED) {
      await open(tab, before);
      await tab.click('#btn-settings');
      await visible(tab, '#screen-settings');
      await tab.click('#set-vib');
      expect(await tab.run(() => localStorage.getItem('tolvane.v1')), before).toBe(after);
      await tab.run(() => localStorage.clear());
    }
  });
});

/** Ends the run being played as a hazard would, a moment in, and waits for its results. */
async function endRun(tab: Tab): Promise<void> {
  await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.3);
  await tab.run(() => (window as unknown as { __game: { die(c: string): void } }).__game.die('spikes'));
  await whenGame(tab, (g) => g.screen === 'over');
  await visible(tab, '#screen-over');
}

test.describe('a record this version cannot fully read', () => {
  const DEEP = `${'['.repeat(5000)}0${']'.repeat(5000)}`;
  const FOREIGN = `{"best":"12","bestOrbs":"many","totalOrbs":3,"runs":2,"sound":0.4,"controls":"tilt","recent":[{"d":100}],"deep":${DEEP}}`;

  test('is kept: what it cannot read stays as it stands, a best in a text counts, and the run is written', async ({ tab }) => {
    await open(tab, FOREIGN);
    expect(await text(tab, '#title-best')).toBe(words('title.best', { best: 12, orbs: 3 }));
    await tab.click('#btn-play');
    await endRun(tab);
    expect(await text(tab, '#over-best')).toBe(words('over.best', { best: 12 }));
    expect(await shown(tab, '#over-unsaved')).toBe(false);
    const written = await tab.run(() => localStorage.getItem('tolvane.v1') ?? '');
    const dist = Math.trunc(await game(tab, (g) => g.dist));
    const code = await tab.run(() => JSON.parse(localStorage.getItem('tolvane.v1') ?? '{}').lastRun as string);
    expect(code).toMatch(/^2\.[0-9a-z]+\.a\./);
    expect(written).toBe(
      `{"best":12,"bestOrbs":"many","totalOrbs":3,"runs":3,"sound":0.4,"vibration":true,"controls":"tilt","cues":false${between('cues', 'recent')},"recent":[{"d":100}]${between('recent', 'lastRun')},"lastRun":"${code}"${between('lastRun', undefined, JSON.parse(written))},"deep":${DEEP}}`,
    );
    expect(dist).toBeLessThan(12);
  });

  test('a best past any run is read as none, never shown', async ({ tab }) => {
    await open(tab, '{"best":1e308,"totalOrbs":3}');
    expect(await text(tab, '#title-best')).toBe('');
    await tab.click('#btn-play');
    await endRun(tab);
    expect(await text(tab, '#over-best')).toBe(words('over.best', { best: Math.trunc(await game(tab, (g) => g.dist)) }));
    expect(await tab.run(() => localStorage.getItem('tolvane.v1'))).toMatch(/^\{"best":1e308,/);
  });
});

test.describe('a record that cannot be written', () => {
  test('says so on the over panel and the title, claims no new best, and stops saying it once a write gets through', async ({ tab }) => {
    await open(tab);
    await refuseWrites(tab);
    expect(await shown(tab, '#title-unsaved')).toBe(false);
    await tab.click('#btn-play');
    await endRun(tab);
    // The first run on an empty record would be a new best, were it kept.
    expect(await text(tab, '#over-best')).toBe(words('over.best', { best: Math.trunc(await game(tab, (g) => g.dist)) }));
    expect(await shown(tab, '#over-unsaved')).toBe(true);
    expect(await text(tab, '#over-unsaved')).toBe(words('page.unsaved'));
    expect(await tab.run(() => localStorage.getItem('tolvane.v1'))).toBeNull();
    await tab.click('#btn-over-menu');
    await visible(tab, '#screen-title');
    expect(await shown(tab, '#title-unsaved')).toBe(true);

    await allowWrites(tab);
    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    await tab.click('#set-vib');
    await tab.click('#btn-set-back');
    await visible(tab, '#screen-title');
    expect(await shown(tab, '#title-unsaved')).toBe(false);
    expect(await stored(tab)).toMatchObject({ runs: 1, vibration: false });
  });
});

test.describe('a record near the storage quota', () => {
  test('keeps the run that takes it past the quota, dropping the large member it does not know', async ({ tab }) => {
    test.setTimeout(90_000);
    await open(tab);
    // The longest record this browser stores, found by trying.
    const most = await tab.run(() => {
      const fits = (n: number) => {
        try {
          localStorage.setItem('tolvane.v1', 'x'.repeat(n));
          return true;
        } catch {
          return false;
        }
      };
      let [lo, hi] = [0, 16_000_000];
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid)) lo = mid;
        else hi = mid;
      }
      localStorage.removeItem('tolvane.v1');
      return lo;
    });
    // An older version's record, about 40 characters under that: this version's write adds the members it lacks.
    const head = '{"best":5,"runs":1,"filler":"';
    const record = `${head}${'x'.repeat(most - 40 - head.length - 2)}"}`;
    expect(record.length).toBe(most - 40);
    await tab.run((r: string) => localStorage.setItem('tolvane.v1', r), record);
    await tab.reload();
    await waitForTitle(tab);
    await tab.click('#btn-play');
    await endRun(tab);
    const dist = Math.trunc(await game(tab, (g) => g.dist));
    expect(await shown(tab, '#over-unsaved')).toBe(false);
    await tab.reload();
    await waitForTitle(tab);
    expect(await stored(tab)).toMatchObject({ runs: 2, recent: [dist] });
    expect(await tab.run(() => localStorage.getItem('tolvane.v1')!.includes('"filler"'))).toBe(false);
  });
});

test.describe('a run left alone', () => {
  test('pauses when the window loses focus', async ({ tab }) => {
    await open(tab);
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.t > 0.2);
    // No driver can send a window's focus to another program: the event the browser then fires is dispatched.
    await tab.run(() => window.dispatchEvent(new FocusEvent('blur')));
    await whenGame(tab, (g) => g.screen === 'paused');
    await visible(tab, '#screen-pause');
  });
});

test.describe('the rotate hint', () => {
  // No driver here makes a touch screen of Firefox or WebKit (Chromium's own
  // test of one is in screens.e2e.ts): each reports a fine pointer or none.
  test('leaves a portrait-shaped window without a touch screen alone: RUN is in reach', async ({ tab }) => {
    await open(tab);
    await tab.resize(950, 1000);
    await until(tab, () => innerWidth === 950 && innerHeight === 1000 && matchMedia('(orientation: portrait)').matches);
    expect(await shown(tab, '#rotate-hint')).toBe(false);
    expect(
      await tab.run(() => {
        const r = document.getElementById('btn-play')!.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.id;
      }),
    ).toBe('btn-play');
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing');
  });
});

test.describe('keys', () => {
  // A game key pressed with a modifier held, and what the game would have done with it alone.
  const CHORDS: [modifier: Key, key: Key, acted: (g: { screen: string; player: { sliding: boolean } }) => boolean][] = [
    ['Control', 'KeyP', (g) => g.screen === 'paused'],
    ['Meta', 'KeyP', (g) => g.screen === 'paused'],
    ['Control', 'KeyS', (g) => g.player.sliding],
    ['Alt', 'ArrowDown', (g) => g.player.sliding],
    ['Control', 'KeyD', () => false],
    ['Alt', 'ArrowLeft', () => false],
  ];

  test('a key pressed with Ctrl, Alt or Meta held is the browser’s: no game action, its default left alone', async ({ tab }) => {
    await open(tab);
    // After the game's own handler: was the press claimed? Then the browser is kept from acting on it here.
    await tab.run(() => {
      const seen: string[] = ((window as unknown as { __keys: string[] }).__keys = []);
      addEventListener('keydown', (e) => {
        seen.push(`${e.code} ${e.defaultPrevented ? 'claimed' : 'left'}`);
        e.preventDefault();
      });
    });
    const claims = () => tab.run(() => (window as unknown as { __keys: string[] }).__keys.splice(0).filter((k) => /^(Key|Arrow)/.test(k)));
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.player.onGround && g.t > 0.3);
    for (const [mod, key, acted] of CHORDS) {
      // Else a chord that acted would go unseen.
      await alive(tab, `${mod}+${key}`);
      await tab.key(mod, 'down');
      await tab.key(key, 'down');
      await tab.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const did = await game(tab, acted);
      await tab.key(key, 'up');
      await tab.key(mod, 'up');
      expect(await claims(), `${mod}+${key}`).toEqual([`${key} left`]);
      expect(did, `${mod}+${key}`).toBe(false);
    }
    // Alone, the same keys are the game's.
    await tab.key('KeyS', 'down');
    await whenGame(tab, (g) => g.player.sliding);
    await tab.key('KeyS', 'up');
    await press(tab, 'KeyP');
    await whenGame(tab, (g) => g.screen === 'paused');
    expect(await claims()).toEqual(['KeyS claimed', 'KeyP claimed']);
  });
});

test.describe('sound', () => {
  type Probe = { ctxs: AudioContext[] };
  const audio = (tab: Tab) =>
    tab.run(() => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      return { ctxs: p.ctxs.length, state: p.ctxs[0]?.state ?? '' };
    });
  const frames = (tab: Tab) => tab.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  test('is built only on a gesture that lets it start: not by Escape, then by the next key', async ({ tab }) => {
    needsSound(tab);
    await open(tab);
    await press(tab, 'Escape');
    await frames(tab);
    expect(await audio(tab)).toEqual({ ctxs: 0, state: '' });
    await press(tab, 'Space');
    await expect.poll(async () => audio(tab), { timeout: 5_000 }).toEqual({ ctxs: 1, state: 'running' });
  });

  test('stops while the page is hidden and comes back when it is shown, also after the system stopped it', async ({ tab }) => {
    needsSound(tab);
    await open(tab);
    await press(tab, 'Space');
    await expect.poll(async () => audio(tab), { timeout: 5_000 }).toEqual({ ctxs: 1, state: 'running' });
    const turn = (hidden: boolean) =>
      tab.run((h: boolean) => {
        Object.defineProperty(document, 'hidden', { value: h, configurable: true });
        Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await turn(true);
    await expect.poll(async () => (await audio(tab)).state, { timeout: 5_000 }).toBe('suspended');
    await turn(false);
    await expect.poll(async () => (await audio(tab)).state, { timeout: 5_000 }).toBe('running');
    // The system takes the sound away (a call, another app); the page shown again takes it back.
    await tab.run(() => (window as unknown as { __probe: Probe }).__probe.ctxs[0]!.suspend());
    await expect.poll(async () => (await audio(tab)).state, { timeout: 5_000 }).toBe('suspended');
    await turn(true);
    await turn(false);
    await expect.poll(async () => (await audio(tab)).state, { timeout: 5_000 }).toBe('running');
  });

  test('the heart stops beating with the runner', async ({ tab }) => {
    needsSound(tab);
    type Count = { oscs: number };
    const oscs = () => tab.run(() => (window as unknown as { __probe: Count }).__probe.oscs);
    // Standing still in manual mode, the shadow closes in, the heart races, and the runner is caught.
    await open(tab, '{"controls":"manual"}');
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.player.dead, 20_000);
    const atDeath = await oscs();
    await whenGame(tab, (g) => g.screen === 'over');
    expect(await game(tab, (g) => g.deathCause)).toBe('shadow');
    expect((await oscs()) - atDeath).toBe(0);
  });

  test('is built by a first tap, which lets it start as the finger lifts', async ({ tab }) => {
    needsSound(tab);
    await open(tab);
    await tab.touch([{ down: [640, 650] }, { wait: 30 }, { up: true }]);
    await expect.poll(async () => audio(tab), { timeout: 5_000 }).toEqual({ ctxs: 1, state: 'running' });
  });
});

test.describe('the over panel and the HUD', () => {
  test('the time counts play, not the time paused', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    // Paused at once: standing still in manual mode, the runner is soon caught.
    await tab.click('#btn-play');
    await alive(tab, 'the pause');
    await press(tab, 'Escape');
    await whenGame(tab, (g) => g.screen === 'paused');
    await new Promise((r) => setTimeout(r, 2_500));
    await press(tab, 'Escape');
    await whenGame(tab, (g) => g.screen === 'over');
    await visible(tab, '#screen-over');
    const { t, playT } = await game(tab, (g) => ({ t: g.t, playT: g.playT }));
    expect(t - playT).toBeGreaterThan(2.4);
    const shownT = Number(await text(tab, '#over-time'));
    expect(shownT).toBeLessThanOrEqual(Math.trunc(playT));
    expect(shownT).toBeGreaterThanOrEqual(Math.trunc(playT) - 1);
  });

  // Landscape windows from a small phone's up.
  const SIZES: [number, number][] = [
    [480, 320],
    [568, 320],
    [640, 360],
    [740, 360],
    [844, 390],
    [1280, 720],
  ];

  test('the banner keeps to one centred line at every landscape size down to 480 × 320', async ({ tab }) => {
    await open(tab);
    await tab.click('#btn-play');
    await press(tab, 'Escape');
    await whenGame(tab, (g) => g.screen === 'paused');
    // The banner's own first text, shown as a tier rise shows it.
    await tab.run(() => (document.getElementById('tier-banner')!.hidden = false));
    expect(await text(tab, '#tier-banner')).toBe(words('hud.tier'));
    for (const [w, h] of SIZES) {
      await tab.resize(w, h);
      await until(tab, new Function(`return innerWidth === ${w} && innerHeight === ${h};`) as () => boolean);
      const line = await tab.run(() => {
        const b = document.getElementById('tier-banner')!;
        const r = document.createRange();
        r.selectNodeContents(b);
        const rects = [...r.getClientRects()].filter((q) => q.width > 0);
        // Each letter is followed by its spacing, the last one too.
        const spacing = parseFloat(getComputedStyle(b).letterSpacing);
        const box = r.getBoundingClientRect();
        return { lines: new Set(rects.map((q) => Math.round(q.top))).size, left: box.left, right: innerWidth - (box.right - spacing) };
      });
      expect(line.lines, `${w}×${h}`).toBe(1);
      expect(line.left, `${w}×${h}`).toBeGreaterThan(0);
      expect(line.right, `${w}×${h}`).toBeGreaterThan(0);
      expect(Math.abs(line.left - line.right), `${w}×${h} centred`).toBeLessThan(3);
    }
  });

  test('a screen reader hears the orbs named and a new best announced', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await tab.click('#btn-play');
    expect(await tab.run(() => (document.getElementById('hud-orbs')!.parentElement as HTMLElement).innerText.replace(/\s+/g, ' '))).toBe('0 orbs');
    // The first run, a few metres long, beats the empty record; the second, standing still, does not.
    for (const said of ['over.saidBest', 'over.said'] as const) {
      if (said === 'over.saidBest') {
        await tab.key('ArrowRight', 'down');
        await whenGame(tab, (g) => g.player.x > 200 || g.player.dead);
        await tab.key('ArrowRight', 'up');
      }
      await whenGame(tab, (g) => g.screen === 'over');
      await visible(tab, '#screen-over');
      const dist = Math.trunc(await game(tab, (g) => g.dist));
      expect(await text(tab, '#announce')).toBe(words(said, { cause: words('plain.shadow'), dist }));
      await tab.click('#btn-retry');
    }
  });
});
