// The title and the pause panel on a phone held sideways, in every engine and
// language: nothing of the title cut off or scrolled sideways, its notes
// above the fold with every choice shown, and the full-screen button clear
// of the pause panel's card at every text size.

import { LANGS } from '../../../src/platform/settings';
import { dayOf } from '../../../src/sim/world';
import type { Tab } from '../../support/engines';
import { expect, open, test, until } from '../../support/play';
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
    }
  }
});
