// The looks panel: every look as a button, its figure running in a preview
// the game draws (the figure's own painter, on a small canvas of each), its
// name, and its price, the rank it needs, or that it is worn; a press wears
// a look bought, and buys one at its second press. A part of its own,
// fetched when the page is idle after its first frame, with the previews'
// painter.

import { sfx } from '../platform/audio';
import { offerOf, purseOf, wearing, wornOf, type Offer } from '../platform/looks';
import { rankOf } from '../platform/goals';
import { store } from '../platform/storage';
import { LOOK_NAMES, LOOKS, type LookName } from '../sim/looks';
import { el } from './page';
import { say } from './texts';

/** Paints a preview of the figure wearing `look` (plain without) on `cv`, at the clock `t` in seconds; standing still where `still`. */
export type PreviewPainter = (cv: HTMLCanvasElement, look: LookName | undefined, t: number, still: boolean) => void;

export interface LooksPanel {
  /** Fills the panel from the record and sets its previews running. */
  open(): void;
}

/** A preview's side in CSS pixels. */
const PREVIEW = 64;
/** The plain figure's button, first in the list. */
const PLAIN = 'plain';

const nameOf = (look: LookName | undefined): string => say(look ? `look.${look}` : 'looks.plain');

/** Looks another version stored, which this one cannot read: kept as they stood, so none is bought or worn here. */
const kept = (): boolean => store.unread.has('looks') || store.unread.has('wear');

/** What a look's button says under its name. */
function stateOf(look: LookName, offer: Offer, asking: boolean): string {
  const { price, rank } = LOOKS[look];
  if (offer === 'worn') return say('looks.worn');
  if (offer === 'owned') return say('looks.wear');
  if (offer === 'locked') return say('looks.rank', { rank });
  return say(asking ? 'looks.confirm' : 'looks.price', { price });
}

/** What the panel says of a press. */
function saidOf(look: LookName, offer: Offer): string {
  const { price, rank } = LOOKS[look];
  const name = nameOf(look);
  if (offer === 'locked') return say('looks.locked', { look: name, rank });
  if (offer === 'short') return say('looks.short', { look: name, price, more: price - purseOf(store.data) });
  return say('looks.ask', { look: name, price });
}

export function looksPanel(paint: PreviewPainter, calm: () => boolean): LooksPanel {
  const list = el('looks-list');
  const said = el('looks-said');
  /** The look whose second press buys it. */
  let asking: LookName | undefined;
  let frame = 0;

  const buttons = [undefined, ...LOOK_NAMES].map((name) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'look';
    b.dataset.look = name ?? PLAIN;
    const cv = document.createElement('canvas');
    cv.setAttribute('aria-hidden', 'true');
    b.append(
      cv,
      Object.assign(document.createElement('span'), { className: 'look-name' }),
      Object.assign(document.createElement('span'), { className: 'look-state' }),
    );
    b.addEventListener('click', () => {
      b.blur();
      sfx.ui();
      press(name);
    });
    list.append(b);
    return { name, b, cv };
  });

  function refresh(): void {
    const d = store.data;
    el('looks-purse').textContent = say('looks.purse', { orbs: purseOf(d), rank: rankOf(d) });
    const worn = wornOf(d);
    for (const { name, b } of buttons) {
      const offer = name ? offerOf(d, name) : worn ? 'owned' : 'worn';
      (b.children[1] as HTMLElement).textContent = nameOf(name);
      (b.children[2] as HTMLElement).textContent = name ? stateOf(name, offer, asking === name) : say(offer === 'worn' ? 'looks.worn' : 'looks.wear');
      b.setAttribute('aria-pressed', String(offer === 'worn'));
      b.classList.toggle('locked', offer === 'locked' || offer === 'short');
    }
  }

  function press(name: LookName | undefined): void {
    const d = store.data;
    if (kept()) return void (said.textContent = say('looks.kept'));
    const offer = name ? offerOf(d, name) : 'owned';
    const buys = offer === 'buy' && asking === name;
    asking = offer === 'buy' && !buys ? name : undefined;
    if (offer === 'owned' || offer === 'worn' || buys) {
      store.keep(wearing(d, name) ?? {});
      said.textContent = buys && name ? say('looks.bought', { look: nameOf(name), price: LOOKS[name].price }) : say('looks.wearing', { look: nameOf(name) });
    } else if (name) said.textContent = saidOf(name, offer);
    refresh();
  }

  /** Each frame while the panel shows: every preview drawn afresh, or once and still where motion is to be less. */
  function run(now: number): void {
    if (el('screen-looks').hidden) return;
    const still = calm();
    for (const { name, cv } of buttons) paint(cv, name, now / 1000, still);
    if (!still) frame = requestAnimationFrame(run);
  }

  return {
    open() {
      asking = undefined;
      said.textContent = kept() ? say('looks.kept') : '';
      const ratio = Math.min(3, window.devicePixelRatio || 1);
      for (const { cv } of buttons) cv.width = cv.height = Math.round(PREVIEW * ratio);
      refresh();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(run);
    },
  };
}
