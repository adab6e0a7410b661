// The audio cues as a player meets them, in every engine: the Settings switch
// that turns them on, kept across a reload and followed from another open
// copy, and a played run that reports its cues only while it is on.

import type { Tab } from '../../support/engines';
import { expect, game, open, stored, test, until, waitForTitle, whenGame } from '../../support/play';
import { words } from '../../support/texts';

const switched = (tab: Tab) => tab.run(() => document.getElementById('set-cues')!.getAttribute('aria-checked'));
const cuesOn = (tab: Tab) => game(tab, (g) => (g as unknown as { cues: boolean }).cues);

async function openSettings(tab: Tab): Promise<void> {
  await tab.click('#btn-settings');
  await until(tab, () => !document.getElementById('screen-settings')!.hidden);
}

type Heard = { kind: string; hold: number; at: number; now: number };

/** Keeps every cue event the frames drain, with the play clock at which each was drained. */
function listen(): void {
  const g = (window as unknown as { __game: { drain(): unknown[]; playT: number } }).__game;
  const heard: Heard[] = ((window as unknown as { __heard: Heard[] }).__heard = []);
  const drain = g.drain.bind(g);
  g.drain = () => {
    const events = drain();
    for (const e of events) if (typeof e === 'object' && e !== null && 'kind' in e) heard.push({ ...(e as Omit<Heard, 'now'>), now: g.playT });
    return events;
  };
}

/** Starts a run in auto mode, left untouched, keeping the cues its frames drain. */
async function startRun(tab: Tab): Promise<void> {
  await tab.run(listen);
  await tab.click('#btn-play');
}

/** Waits for a started run's end, and gives the cues it reported. */
async function ended(tab: Tab): Promise<Heard[]> {
  await whenGame(tab, (g) => g.screen === 'over', 40_000);
  return tab.run(() => (window as unknown as { __heard: Heard[] }).__heard);
}

/** Flips the Audio cues switch from the title and goes back to it. */
async function switchCues(tab: Tab): Promise<void> {
  await openSettings(tab);
  await tab.click('#set-cues');
  await tab.click('#btn-set-back');
}

test.describe('the Audio cues switch', () => {
  test('is off at first, toggles, is kept across a reload, and follows another copy', async ({ tab }) => {
    await open(tab, '{"sound":false,"runs":2,"zz":[1]}');
    await openSettings(tab);
    expect(await tab.run(() => document.getElementById(document.getElementById('set-cues')!.getAttribute('aria-labelledby')!)!.textContent)).toBe(
      words('settings.cues'),
    );
    expect([await switched(tab), await cuesOn(tab)]).toEqual(['false', false]);
    // The switch sets the value it shows to its opposite.
    for (const on of [true, false, true]) {
      await tab.click('#set-cues');
      expect([await switched(tab), await cuesOn(tab)]).toEqual([String(on), on]);
      expect(await stored(tab)).toMatchObject({ cues: on, sound: false, runs: 2, zz: [1] });
    }
    expect(await tab.run(() => document.getElementById('set-cues')!.classList.contains('on'))).toBe(true);

    await tab.reload();
    await waitForTitle(tab);
    expect(await cuesOn(tab), 'the boot takes it from the record').toBe(true);
    await openSettings(tab);
    expect(await switched(tab)).toBe('true');

    // Another open copy switches it off: the storage event it causes here.
    await tab.run(() => {
      const r = JSON.parse(localStorage.getItem('tolvane.v1')!) as Record<string, unknown>;
      localStorage.setItem('tolvane.v1', JSON.stringify({ ...r, cues: false }));
      dispatchEvent(new StorageEvent('storage', { key: 'tolvane.v1' }));
    });
    expect([await switched(tab), await cuesOn(tab)]).toEqual(['false', false]);
  });

  test('a run reports the cues ahead, a lead before each move, only while it is on', async ({ tab, newTab }) => {
    // Three untouched runs to their ends, about twenty seconds each, played side by side in tabs of their own.
    test.setTimeout(90_000);
    const [off, on, again] = [tab, await newTab(), await newTab()];
    for (const t of [off, on, again]) await open(t);
    await switchCues(on);
    // Switched on, a run begun with the cues on and left for the title, then switched off again.
    await switchCues(again);
    expect(await cuesOn(again)).toBe(true);
    await again.click('#btn-play');
    await again.click('#btn-pause');
    await until(again, () => !document.getElementById('screen-pause')!.hidden);
    await again.click('#btn-p-menu');
    await switchCues(again);
    expect([await cuesOn(off), await cuesOn(on), await cuesOn(again)]).toEqual([false, true, false]);

    for (const t of [off, on, again]) await startRun(t);
    const [heardOff, heardOn, heardAgain] = await Promise.all([ended(off), ended(on), ended(again)]);
    expect(heardOff).toEqual([]);
    expect(heardOn.length).toBeGreaterThan(0);
    for (const c of heardOn) {
      expect(['jump', 'slide'], JSON.stringify(c)).toContain(c.kind);
      expect(c.hold, JSON.stringify(c)).toBeGreaterThanOrEqual(0);
      // Never heard earlier than the lead (0.5 s) before the move.
      expect(c.at - c.now, JSON.stringify(c)).toBeLessThanOrEqual(0.5 + 1e-6);
    }
    // The first comes the lead ahead, less at most the frame (capped at 0.25 s) that drained it; the
    // later ones may come late, replanned because this runner never does as it is told.
    expect(heardOn[0]!.at - heardOn[0]!.now).toBeGreaterThanOrEqual(0.25);
    // Switched off again, the next run is silent of cues.
    expect(heardAgain).toEqual([]);
  });

  test('the settings panel shows the cues’ row and its description on a phone held in landscape, scrolling inside its card', async ({ tab }) => {
    await open(tab);
    await tab.resize(844, 390);
    await until(tab, () => innerWidth === 844 && innerHeight === 390);
    await openSettings(tab);
    const fit = await tab.run(() => {
      const card = document.querySelector<HTMLElement>('#screen-settings .card')!;
      // Brought into view as the focus would bring them, each lies wholly inside the card.
      const inside = ['seg-controls', 'set-sound', 'set-vib', 'set-cues', 'note-cues', 'set-ghost', 'set-lang', 'set-quality', 'btn-set-back'].every((id) => {
        const e = document.getElementById(id)!;
        e.scrollIntoView({ block: 'nearest' });
        const r = e.getBoundingClientRect();
        const c = card.getBoundingClientRect();
        return r.top >= c.top - 1 && r.bottom <= c.bottom + 1 && c.bottom <= innerHeight;
      });
      return { scrolls: getComputedStyle(card).overflowY, inside, described: document.getElementById('set-cues')!.getAttribute('aria-describedby') };
    });
    expect(fit).toEqual({ scrolls: 'auto', inside: true, described: 'note-cues' });
  });
});
