// The title and the pause panel on a laptop and a phone held sideways, in
// every engine and language: nothing of the title cut off or scrolled
// sideways, its notes above the fold with every choice shown, and the
// full-screen button clear of the pause panel's card at every text size and
// of the title's words wherever the title fits the view.

import { LANGS } from '../../../src/platform/settings';
import { dayOf } from '../../../src/sim/world';
import { expect, open, press, test, until, whenGame } from '../../support/play';
import { MANUAL_RUN } from '../../support/runs';

const PHONES: [number, number][] = [
  [667, 375],
  [844, 390],
];

/** Runs in the page: what of the title lies outside its box or the view, and how it scrolls. */
function titleFit() {
  const box = document.querySelector<HTMLElement>('#screen-title .title-content')!;
  const b = box.getBoundingClientRect();
  const out: string[] = [];
  for (const e of box.querySelectorAll<HTMLElement>('button, p')) {
    if (e.hidden || e.getClientRects().length === 0) continue;
    const r = e.getBoundingClientRect();
    if (r.left < b.left - 1 || r.right > b.right + 1 || r.left < -1 || r.right > innerWidth + 1) out.push(`${e.id} reaches past the sides`);
    if (r.bottom > b.bottom + 1 || r.bottom > innerHeight + 1) out.push(`${e.id} lies below the fold`);
  }
  const page = document.scrollingElement!;
  return { out, sideways: box.scrollWidth - box.clientWidth + page.scrollWidth - page.clientWidth, scrolls: box.scrollHeight > box.clientHeight + 1 };
}

test('the title keeps its row of choices inside the view in every language, and with a best run kept and a link damaged, its note above the fold', async ({
  tab,
}) => {
  test.setTimeout(120_000);
  for (const lang of LANGS) {
    // Every line the title may show: the best, today's best and the note, under every choice.
    const daily = [{ day: dayOf(Date.now()), best: 4321.5, code: '' }];
    await open(tab, JSON.stringify({ lang, best: 12345.6, totalOrbs: 98765, bestRun: MANUAL_RUN.code, daily }));
    for (const [w, h] of PHONES) {
      await tab.resize(w, h);
      await tab.goto('./#run=hello');
      await until(tab, () => '__game' in window && !document.getElementById('title-note')!.hidden);
      expect(await tab.run(() => [!document.getElementById('btn-watch-best')!.hidden, document.getElementById('title-daily')!.textContent !== ''])).toEqual([
        true,
        true,
      ]);
      expect(await tab.run(titleFit), `${lang} at ${w}×${h}`).toEqual({ out: [], sideways: 0, scrolls: false });
      expect(await tab.run(underButton, '#screen-title .title-content :is(button, p, h1)'), `under the full-screen button, ${lang} at ${w}×${h}`).toEqual([]);
    }
  }
});

/** Runs in the page: the shown elements among `css` whose box (a button's) or words (a line's) meet the full-screen button. */
function underButton(css: string): string[] {
  const b = document.getElementById('btn-fullscreen')!;
  if (b.hidden || b.getClientRects().length === 0) return ['no full-screen button'];
  const f = b.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>(css)]
    .filter((e) => !e.hidden && e.getClientRects().length > 0 && e.textContent!.trim() !== '')
    .filter((e) => {
      const words = document.createRange();
      words.selectNodeContents(e);
      const r = e instanceof HTMLButtonElement || e.classList.contains('card') ? e.getBoundingClientRect() : words.getBoundingClientRect();
      return r.left < f.right && f.left < r.right && r.top < f.bottom && f.top < r.bottom;
    })
    .map((e) => e.id || e.className);
}

test("the full-screen button keeps clear of the pause panel's card at every text size, and of the title's lines", async ({ tab }) => {
  test.setTimeout(180_000);
  for (const lang of LANGS) {
    for (const text of [100, 125, 150]) {
      await open(tab, JSON.stringify({ lang, text, best: 12345.6, totalOrbs: 98765 }));
      for (const [w, h] of [[1280, 720] as [number, number], ...PHONES]) {
        const where = `${lang} at ${text} % and ${w}×${h}`;
        await tab.resize(w, h);
        await until(tab, () => !document.getElementById('screen-title')!.hidden);
        // The title fits the view whole at the first two sizes of text; at the largest it scrolls, under the button too.
        if (text < 150) expect(await tab.run(underButton, '#screen-title .title-content :is(button, p, h1)'), `title, ${where}`).toEqual([]);
        await press(tab, 'Enter');
        await whenGame(tab, (g) => g.screen === 'playing');
        await press(tab, 'Escape');
        await until(tab, () => !document.getElementById('screen-pause')!.hidden);
        expect(await tab.run(underButton, '#screen-pause .card'), `pause, ${where}`).toEqual([]);
        await tab.click('#btn-p-menu');
      }
    }
  }
});
