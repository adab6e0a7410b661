// What the drawing is told the runner and the ghost wear, by whose run it is;
// and the looks panel's presses: a look bought at its second press and worn,
// one out of reach said so and left alone.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../src/platform/storage';
import type { PageGame } from '../../src/sim/plan';
import type { Checked } from '../../src/sim/runcode';
import type { Look } from '../../src/sim/view';
import { looksPanel } from '../../src/ui/looks';
import { dress } from '../../src/ui/wearing';
import { check, ghostOf } from '../../src/ui/runs';
import { eachPage } from '../support/dom';
import { AUTO_RUN, MANUAL_RUN } from '../support/runs';
import { words } from '../support/texts';

const dom = eachPage();
beforeEach(() => {
  // AUTO_RUN's code is the best run here, which makes that run the player's own in the table below
  // and leaves MANUAL_RUN to stand for another's. Of the 200 orbs, 80 are recorded against the
  // hood; the other 120 still cover the scarf's 40.
  store.data = { ...store.DEFAULTS, totalOrbs: 200, looks: { hood: 80 }, wear: 'hood', bestRun: AUTO_RUN.code };
});

/** A code's check, ended: what tells a run of the player's own is among the checks kept. */
const checkedRun = async (code: string): Promise<Checked> => {
  const out = await check(code);
  // Throwing with the reason stops the file while it loads if a support run no longer checks, and
  // narrows the result to Checked.
  if (!out.ok) throw new Error(out.why);
  return out;
};
/**
 * Awaited once at module level, so both results exist before the tests below refer to them.
 */
const [auto, manual] = await Promise.all([checkedRun(AUTO_RUN.code), checkedRun(MANUAL_RUN.code)]);

describe('what the drawing is told to dress', () => {
  // Each row gives its game as a function, called in the test body, so ghostOf runs after
  // beforeEach has set the store. The last two columns are the looks expected on the runner and on
  // the ghost.
  it.each<[string, () => Partial<PageGame>, string | undefined, string | undefined]>([
    ['a run of the player’s own: the runner in the look worn', () => ({}), 'hood', undefined],
    ['a replay of the best run: its runner in the look', () => ({ replay: auto.run }), 'hood', undefined],
    ['a replay of a run link’s run, another’s: its runner plain', () => ({ replay: manual.run }), undefined, undefined],
    ['a race against the best run: the runner and its ghost in the look', () => ({ ghost: ghostOf(auto) }), 'hood', 'hood'],
    ['a race against a run link’s run: the runner in the look, the ghost plain', () => ({ ghost: ghostOf(manual) }), 'hood', undefined],
  ])('%s', (_what, game, runner, ghost) => {
    const look: Look = { contrast: false, calm: false };
    dress(look, game() as PageGame);
    expect([look.wear, look.ghostWear]).toEqual([runner, ghost]);
  });

  it('dresses nobody in a look chosen but never bought', () => {
    // Only the record of purchase is emptied; the choice stays 'hood', so the choice alone must
    // not dress the runner.
    store.data = { ...store.data, looks: {}, wear: 'hood' };
    const look: Look = { contrast: false, calm: false };
    dress(look, {} as PageGame);
    expect(look.wear).toBeUndefined();
  });
});

describe('the looks panel', () => {
  const button = (look: string) => dom.document.querySelector<HTMLElement>(`[data-look="${look}"]`)!;
  const state = (look: string) => button(look).querySelector('.look-state')!.textContent;
  const said = () => dom.document.getElementById('looks-said')!.textContent;

  it('has a button per look and one for none, each with its preview canvas, its name and what it asks', () => {
    looksPanel(
      () => {},
      () => true,
    );
    const looks = [...dom.document.querySelectorAll<HTMLElement>('#looks-list [data-look]')];
    expect(looks.map((b) => b.dataset.look)).toEqual(['plain', 'scarf', 'hood', 'tail', 'lantern', 'cape', 'mask', 'antlers', 'sparks']);
    for (const b of looks) expect(b.querySelector('canvas')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('buys a look at its second press and wears it; says what one out of reach needs, and spends nothing on it', () => {
    const kept: unknown[] = [];
    vi.spyOn(store, 'keep').mockImplementation(async (c) => {
      kept.push(c);
      store.data = { ...store.data, ...c, looks: { ...store.data.looks, ...c.looks } };
    });
    looksPanel(
      () => {},
      () => true,
    );
    button('scarf').click();
    expect(kept).toEqual([]);
    expect(said()).toBe(words('looks.ask', { look: 'Scarf', price: 40 }));
    button('scarf').click();
    // One change carries both the purchase, at the price paid, and the wearing.
    expect(kept).toEqual([{ looks: { scarf: 40 }, wear: 'scarf' }]);
    expect([state('scarf'), state('hood'), button('scarf').getAttribute('aria-pressed')]).toEqual(['Worn', 'Wear', 'true']);
    button('tail').click();
    expect(said()).toBe(words('looks.locked', { look: 'Tail', rank: 2 }));
    // Plain has nothing to buy, so a single press is enough and the change holds no looks.
    button('plain').click();
    expect(kept.at(-1)).toEqual({ wear: '' });
    expect(state('plain')).toBe('Worn');
  });
});
