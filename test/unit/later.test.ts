// Parts of the page fetched later, in a DOM that runs in Node: what waits on
// a part runs once it has come, only where the player still is, and a part a
// newer version took away offers that version.

import { describe, expect, it, vi } from 'vitest';
import { onceCome, part } from '../../src/ui/later';
import { eachPage } from '../support/dom';

const page = eachPage();
const { $ } = page;
/**
 * A zero timeout runs after the promise callbacks already queued, so whatever waits on a part has
 * had its turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Leaves the one panel with this id showing, which is how these cases place the player.
 */
const show = (id: string) => {
  for (const s of page.document.querySelectorAll<HTMLElement>('.panel')) s.hidden = s.id !== id;
};

describe('a part fetched later', () => {
  it('is fetched once however often it is asked for, and told as it comes', async () => {
    const load = vi.fn(() => Promise.resolve('the part'));
    const come = vi.fn();
    const p = part(load, come);
    // The second call comes while the first fetch is still pending, so the two must share it.
    await Promise.all([p.get(), p.get()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(come).toHaveBeenCalledWith('the part');
    expect(p.got).toBe('the part');
  });

  it('is asked for again after a fetch that failed', async () => {
    // Fails once, then succeeds: a rejected promise kept for reuse would make the second get fail
    // as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('the part');
    const p = part(load);
    await expect(p.get()).rejects.toThrow('offline');
    expect(await p.get()).toBe('the part');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the panel it was asked from still shows', 'screen-title', true],
    ['the player moved on meanwhile', 'screen-settings', false],
  ])('runs what waits on it once it has come, where %s: %s', async (_what, then, runs) => {
    show('screen-title');
    // Receives the promise's resolve function when the load starts, so the case can change the
    // panel before the part arrives.
    let arrive: (v: string) => void = () => {};
    const p = part(() => new Promise<string>((r) => (arrive = r)));
    const done = vi.fn();
    onceCome(p, done);
    // Switches after the request and before the arrival; the callback runs only if the panel it
    // was asked from is still the one showing.
    show(then);
    arrive('the part');
    await settle();
    expect(done).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it.each([
    ['online: a newer version took it away, and its offer shows', true, false],
    ['offline: nothing is offered, the next press asks again', false, true],
  ])('that cannot be fetched, %s', async (_what, online, hidden) => {
    // The fetch fails alike in both rows; only onLine decides whether the update note is shown.
    vi.stubGlobal('navigator', { onLine: online });
    show('screen-title');
    const done = vi.fn();
    onceCome(
      part(() => Promise.reject(new Error('gone'))),
      done,
    );
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect($('update-note').hidden).toBe(hidden);
  });
});
