// Every panel (the Controls panel with a binding waiting too, the pause
// panel recalling each device's controls, a run link's panel, the over panel
// of a race, the boards' panel full of the longest names, the looks and the
// record of every run, each goal on the title, over a paused run and met on
// the results), the HUD with its banners, the coach's prompts and a replay's
// mark, the manual buttons, and the notes of a link that cannot be replayed,
// a record that cannot be saved, the boards' name and Forget me and the over
// panel's rank line, in every language, at a phone's landscape sizes: no text
// cut off, none overflowing its box or its button.

import type { Page } from '@playwright/test';
import type { KeyBindings, PadBindings } from '../../src/platform/bindings';
import { GOAL_NAMES, GOALS } from '../../src/platform/goals';
import { LOOK_NAMES, LOOKS } from '../../src/sim/looks';
import { LANGS, type Lang } from '../../src/platform/settings';
import { TEXTS, type TextKey } from '../../src/ui/texts';
import { AUTO_RUN, MANUAL_RUN } from '../support/runs';
import { overflowing } from '../support/fit';
import { words } from '../support/texts';
import { expect, game, open, test, until } from './fixtures';

const SIZES: [number, number][] = [
  [667, 375],
  [844, 390],
];

async function check(page: Page, root: string, where: string): Promise<void> {
  expect(await page.evaluate(overflowing, root), where).toEqual([]);
}

/** Shows `text` in the element `id`, as the page would. */
async function show(page: Page, id: string, text?: string): Promise<void> {
  await page.evaluate(
    ([i, t]) => {
      const e = document.getElementById(i!)!;
      if (t !== undefined) e.textContent = t;
      e.hidden = false;
    },
    [id, text],
  );
}

/** Opens a run link in the page already open, as a link followed does. */
const follow = (page: Page, code: string): Promise<void> => page.evaluate((c) => void (location.hash = `#run=${c}`), code);

/** Stops the run under no panel, or lets it go on. */
const hold = (page: Page, held: boolean): Promise<void> =>
  page.evaluate((h) => void ((window as unknown as { __game: { screen: string } }).__game.screen = h ? 'paused' : 'playing'), held);

const keysOf = (prefix: string): TextKey[] => (Object.keys(TEXTS) as TextKey[]).filter((k) => k.startsWith(prefix));

const REFUSALS = keysOf('refused.');

/** The widest names the boards keep: twenty of the widest letters, Latin and CJK, and a long name of several words. */
const NAMES = ['W'.repeat(20), '鬱'.repeat(20), 'Maximilian Müller-Lü'];
const entryOf = (rank: number, me = false) => ({ rank, name: NAMES[rank % NAMES.length]!, metres: 123456, code: AUTO_RUN.code, ...(me ? { me } : {}) });

/** Answers the game's requests to the boards as a full board would, with the widest names and numbers. */
async function fullBoards(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const json = (body: unknown) => route.fulfill({ json: body, headers: { 'cache-control': 'no-store' } });
    if (path.endsWith('/me'))
      return json({ board: 'classic', rank: 123456, of: 234567, metres: 123456, around: [...Array(11)].map((_, i) => entryOf(123451 + i, i === 5)) });
    if (path.includes('/boards/')) return json({ board: 'classic', of: 234567, top: [...Array(50)].map((_, i) => entryOf(i + 1)) });
    if (path.endsWith('/runs')) return json({ board: 'classic', rank: 123456, of: 234567, metres: 12345, best: false });
    return json({ name: NAMES[0] });
  });
}
/** Every line the over panel's rank line says, with numbers as wide as a board's get. */
const rankLines = (lang: Lang): string[] => keysOf('rank.').map((k) => words(k, { rank: 123456, of: 234567, metres: 12345, day: 123 }, lang));
/** What the boards can't do, said in Settings and on their panel alike. */
const TROUBLES = ['boards.offline', 'boards.busy', 'boards.absent', 'boards.refused'] as const;
/** Every line the boards say in Settings, and on their panel (a run that cannot be replayed with its reason). */
const SETTINGS_NOTES = (
  ['boards.joining', 'boards.joined', 'boards.nameEmpty', 'boards.nameLong', 'boards.nameCharacters', 'boards.forgotten', ...TROUBLES] as const
).map((k) => (lang: Lang) => words(k, { name: NAMES[0]! }, lang));
const PANEL_NOTES = [
  ...(['boards.loading', 'boards.empty', 'boards.players', 'boards.you', 'boards.unjoined', 'boards.none', ...TROUBLES] as const).map(
    (k) => (lang: Lang) => words(k, { of: 234567, rank: 123456, metres: 123456 }, lang),
  ),
  ...REFUSALS.map((r) => (lang: Lang) => `${words('boards.damaged', {}, lang)} ${words(r, {}, lang)}`),
];

const COACH = keysOf('coach.');
const CAUSES = keysOf('plain.').map((k) => [k, k.replace('plain.', 'cause.') as TextKey] as const);
/** Every goal's words, with its progress as far as it goes. */
const goalLines = (lang: Lang): string[] =>
  GOAL_NAMES.map((n) => `${words(`goal.${n}`, { n: GOALS[n].target }, lang)} ${words('goals.progress', { got: GOALS[n].target, n: GOALS[n].target }, lang)}`);
/** Every line the looks panel says of a press, for the look whose name is longest, at the widest numbers. */
const lookLines = (lang: Lang): string[] => {
  const look = LOOK_NAMES.map((l) => words(`look.${l}`, {}, lang)).sort((a, b) => b.length - a.length)[0]!;
  const fill = { look, price: 12345, rank: 12, more: 12345 };
  return (['looks.ask', 'looks.bought', 'looks.wearing', 'looks.locked', 'looks.short', 'looks.kept'] as const).map((k) => words(k, fill, lang));
};
/** Shows `text` in each of the three places of a list of goals. */
const showGoals = (page: Page, list: string, text: string): Promise<void> =>
  page.evaluate(
    ([l, t]) => {
      for (const e of document.querySelectorAll(`#${l} .goal-text`)) e.textContent = t!;
    },
    [list, text],
  );

/** Every line the over panel tells of a race or a replay, with numbers as wide as a run's get. */
const notes = (lang: Lang): string[] =>
  (['over.beat', 'over.beaten', 'over.matched', 'over.replayFault'] as const).map((k) => words(k, { m: 12345, dist: 12345, metres: 23456 }, lang));

test.describe('every language fits', () => {
  test.setTimeout(180_000);
  for (const lang of LANGS) {
    test(`${lang}: every panel, the Controls panel waiting, a run link's, a race's results, the HUD with its banners, the coach and the marks of a replay and of practice, the manual buttons and the notes, at 667×375 and 844×390`, async ({
      page,
    }) => {
      const recent = [40, 812, 1234, 96];
      // Bound to the keys and buttons with the longest names, which the Controls panel and How to play's keys line show.
      const keys: KeyBindings = {
        jump: ['Space', 'ShiftRight', 'KeyW'],
        slide: ['ControlRight', 'KeyS'],
        pause: ['AltRight'],
        left: ['ShiftLeft', 'KeyA'],
        right: ['ControlLeft', 'KeyD'],
      };
      const pad: PadBindings = { jump: 12, slide: 13, pause: 20, left: 14, right: 15 };
      await fullBoards(page);
      const boards = { boards: true, boardsKey: '0'.repeat(31) + '1', boardsName: NAMES[1] };
      // Two runs played, so that the first run's end meets a goal; counts of every run as wide as a record's get; a look bought and worn.
      const counts = { runs: 2, metres: 1234567, played: 123456, dimOrbs: 9876, diedShadow: 12345, diedSpikes: 6789, diedPit: 3 };
      const looks = { looks: { [LOOK_NAMES[0]!]: LOOKS[LOOK_NAMES[0]!].price }, wear: LOOK_NAMES[0] };
      await open(page, JSON.stringify({ lang, best: 12345.6, totalOrbs: 98765, recent, controls: 'manual', keys, pad, ...boards, ...counts, ...looks }));
      for (const [w, h] of SIZES) {
        const at = `${lang} at ${w}×${h}`;
        await page.setViewportSize({ width: w, height: h });
        if (await page.locator('#screen-over').isVisible()) await page.click('#btn-over-menu');
        await until(page, (g) => g.screen === 'menu');
        await page.locator('#screen-title').waitFor();
        await check(page, '#screen-title', `title, ${at}`);
        await check(page, '#btn-fullscreen', `full-screen button, ${at}`);
        for (const goal of goalLines(lang)) {
          await showGoals(page, 'title-goals', goal);
          await check(page, '#screen-title', `title with "${goal}", ${at}`);
        }
        await page.click('#btn-looks');
        await page.locator('#screen-looks').waitFor();
        await check(page, '#screen-looks', `looks, ${at}`);
        // Each look's second press waits, saying its price; then each line the panel says.
        await page.click(`[data-look="${LOOK_NAMES[1]}"]`);
        await check(page, '#screen-looks', `looks asking, ${at}`);
        for (const said of lookLines(lang)) {
          await show(page, 'looks-said', said);
          await check(page, '#screen-looks', `looks saying "${said}", ${at}`);
        }
        await page.click('#btn-looks-back');
        await page.click('#btn-stats');
        await page.locator('#screen-stats').waitFor();
        await check(page, '#screen-stats', `your runs, ${at}`);
        await page.click('#btn-stats-back');
        await page.click('#btn-how');
        await page.evaluate(() => ['how-keys', 'how-pad'].forEach((id) => (document.getElementById(id)!.hidden = false)));
        await check(page, '#screen-how', `how to play, ${at}`);
        await page.click('#btn-how-back');
        await page.click('#btn-practice');
        await expect(page.locator('#practice-from')).toHaveText(words('practice.from', { dist: 12300 }, lang));
        await check(page, '#screen-practice', `practice, ${at}`);
        await page.click('#btn-practice-back');
        await page.click('#btn-settings');
        await expect(page.locator('#lbl-ghost')).toHaveText(words('settings.ghost', {}, lang));
        await check(page, '#screen-settings', `settings, ${at}`);
        // The boards' name, Forget me and its confirm step, with each line they say.
        await show(page, 'boards-confirm');
        for (const said of SETTINGS_NOTES.map((n) => n(lang))) {
          await show(page, 'boards-note', said);
          await check(page, '#screen-settings', `settings saying "${said}", ${at}`);
        }
        await page.evaluate(
          () => void ((document.getElementById('boards-confirm')!.hidden = true), (document.getElementById('boards-note')!.textContent = '')),
        );
        await page.click('#btn-controls');
        await expect(page.locator('#bind-key-pause')).toHaveText(words('key.AltRight', {}, lang));
        await expect(page.locator('#bind-pad-pause')).toHaveText(words('pad.other', { n: 20 }, lang));
        await check(page, '#screen-controls', `controls, ${at}`);
        // A binding's button waiting for its key, then for its controller button.
        for (const [device, waits] of [
          ['key', 'controls.pressKey'],
          ['pad', 'controls.pressButton'],
        ] as const) {
          await page.click(`#bind-${device}-slide`);
          await expect(page.locator(`#bind-${device}-slide`)).toHaveText(words(waits, {}, lang));
          await check(page, '#screen-controls', `controls waiting for a ${device}, ${at}`);
          await page.keyboard.press('Escape');
        }
        await page.click('#btn-controls-back');
        await page.click('#btn-set-back');

        // The boards' panel, both tabs, full of the widest names, and each line it says over them.
        await page.click('#btn-boards');
        for (const tab of ['#tab-classic', '#tab-daily']) {
          await page.click(tab);
          await expect(page.locator('#boards-top li')).toHaveCount(50);
          await expect(page.locator('#boards-around li')).toHaveCount(11);
          await check(page, '#screen-boards', `boards' ${tab}, ${at}`);
        }
        for (const said of PANEL_NOTES.map((n) => n(lang))) {
          await show(page, 'boards-state', said);
          await check(page, '#screen-boards', `boards saying "${said}", ${at}`);
        }
        await page.click('#btn-boards-back');

        await page.click('#btn-play');
        await page.keyboard.press('Escape');
        await until(page, (g) => g.screen === 'paused');
        await check(page, '#screen-pause', `pause, ${at}`);
        for (const goal of goalLines(lang)) {
          await showGoals(page, 'pause-goals', goal);
          await check(page, '#screen-pause', `pause with "${goal}", ${at}`);
        }
        // Its reminder of each device's controls in turn: the controller's, then the touch gestures' two lines.
        for (const ids of [['pause-pad'], ['pause-touch-jump', 'pause-touch-slide']]) {
          await page.evaluate((shown) => {
            for (const p of document.querySelectorAll<HTMLElement>('.pause-help p')) p.hidden = !shown.includes(p.id);
          }, ids);
          await check(page, '#screen-pause', `pause recalling ${ids.join(' and ')}, ${at}`);
        }
        await page.click('#btn-resume');
        // The HUD with each banner it shows, over a run paused under no panel.
        await page.evaluate(() => ((window as unknown as { __game: { screen: string } }).__game.screen = 'paused'));
        for (const banner of [words('hud.tier', {}, lang), ...([0, 1, 2] as const).map((z) => words(`zone.${z}`, {}, lang).toLocaleUpperCase(lang))]) {
          await page.evaluate((t) => {
            const b = document.getElementById('tier-banner')!;
            b.textContent = t;
            b.hidden = false;
          }, banner);
          await check(page, '#hud', `HUD with "${banner}", ${at}`);
        }
        await page.evaluate(() => void (document.getElementById('tier-banner')!.hidden = true));
        await show(page, 'hud-practice');
        await check(page, '#hud', `HUD with the practice mark, ${at}`);
        await page.evaluate(() => void (document.getElementById('hud-practice')!.hidden = true));
        await check(page, '#touch-ctl', `manual buttons, ${at}`);
        await page.evaluate(() => ((window as unknown as { __game: { screen: string } }).__game.screen = 'playing'));
        // Standing still in manual mode, the shadow ends the run.
        await until(page, (g) => g.screen === 'over', 20_000);
        await page.locator('#screen-over').waitFor();
        await expect(page.locator('#over-chart')).toBeVisible();
        await check(page, '#screen-over', `game over, ${at}`);
        // Each goal met, and the rank it raises, said on the results.
        for (const goal of GOAL_NAMES.map((n) => words('goals.met', { goal: words(`goal.${n}`, { n: GOALS[n].target }, lang) }, lang))) {
          await page.evaluate((t) => {
            const list = document.getElementById('over-goals')!;
            list.replaceChildren(...[t, t].map((x) => Object.assign(document.createElement('li'), { textContent: x })));
            list.hidden = false;
          }, goal);
          await check(page, '#screen-over', `game over with "${goal}", ${at}`);
        }

        // A damaged link's note on the title, for each reason, with the best run's button and the unsaved line.
        await follow(page, 'hello');
        await expect(page.locator('#title-note')).toHaveText(`${words('link.damaged', {}, lang)} ${words('refused.form', {}, lang)}`);
        await show(page, 'btn-watch-best');
        await show(page, 'title-unsaved');
        for (const first of ['link.damaged', 'title.bestDamaged'] as const) {
          for (const why of REFUSALS) {
            await show(page, 'title-note', `${words(first, {}, lang)} ${words(why, {}, lang)}`);
            await check(page, '#screen-title', `title noting "${first}" with "${why}", ${at}`);
          }
        }

        // A link's panel; its run watched, with the replay's mark and Skip over the HUD.
        await follow(page, AUTO_RUN.code);
        await expect(page.locator('#link-title')).toHaveText(words('link.title', { metres: AUTO_RUN.metres }, lang));
        await check(page, '#screen-link', `link panel, ${at}`);
        await page.click('#btn-link-watch');
        await until(page, (g) => g.screen === 'playing' && g.replay !== undefined);
        await hold(page, true);
        await expect(page.locator('#hud-replay .replay-mark')).toHaveText(words('hud.replay', {}, lang));
        await expect(page.locator('#btn-replay-skip')).toBeVisible();
        await check(page, '#hud', `replay's HUD, ${at}`);
        await hold(page, false);
        await page.keyboard.press('Backspace');
        await until(page, (g) => g.screen === 'menu');

        // A link raced, with each of the coach's prompts over the run held still.
        await follow(page, MANUAL_RUN.code);
        await page.click('#btn-link-race');
        await until(page, (g) => g.screen === 'playing' && g.ghost !== undefined);
        await hold(page, true);
        for (const prompt of COACH) {
          await show(page, 'coach', words(prompt, {}, lang));
          await check(page, '#hud', `coach's "${prompt}", ${at}`);
        }
        await page.evaluate(() => void (document.getElementById('coach')!.hidden = true));
        await hold(page, false);
        // Standing still, the shadow ends the race: the over panel says by how much it was lost.
        await until(page, (g) => g.screen === 'over', 20_000);
        const dist = await game(page, (g) => Math.trunc(g.dist));
        await expect(page.locator('#over-note')).toHaveText(words('over.beaten', { m: MANUAL_RUN.metres - dist }, lang));
        await expect(page.locator('#over-cause')).toHaveText(words('plain.shadow', {}, lang));
        await check(page, '#screen-over', `race over, ${at}`);
        // Each cause, plain and poetic, beside each note and the unsaved line; then each rank line beside the longest.
        await show(page, 'over-unsaved');
        for (const [plain, poem] of CAUSES) {
          await show(page, 'over-cause', words(plain, {}, lang));
          await show(page, 'over-poem', words(poem, {}, lang));
          for (const n of notes(lang)) {
            await show(page, 'over-note', n);
            await check(page, '#screen-over', `over panel with "${plain}" and "${n}", ${at}`);
          }
        }
        for (const r of rankLines(lang)) {
          await show(page, 'over-rank', r);
          await check(page, '#screen-over', `over panel with "${r}", ${at}`);
        }
      }
    });
  }
});
