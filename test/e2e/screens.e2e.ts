/*
 * Plays the game in a real browser through its screens and checks what the player sees against
 * what the game holds. Most tests follow one path: `open` boots the page, with a stored record's
 * text where the test needs one, clicks and keys move it from panel to panel, `until` waits for a
 * state of the game, and `game` reads values out of it for comparison with the page. Expected
 * wording comes from `words`, so the tests follow the game's text tables. The state carried across
 * reloads and between two tabs is the `tolvane.v1` entry of localStorage, which several tests read
 * back directly.
 */
import { expectAccessible } from '../support/axe';
import { pageTab } from '../support/engines';
import type { Page } from '@playwright/test';
import { LANGS } from '../../src/platform/settings';
import { overflowing } from '../support/fit';
import { HOW_LINES, words } from '../support/texts';
import { expect, game, open, test, until } from './fixtures';
import { between } from '../support/record';

test.describe('title and panels', () => {
  test('boots to the title with its texts, and walks through how-to and settings', async ({ page }) => {
    await open(page);
    await expect(page).toHaveTitle('Tolvane');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const title = page.locator('#screen-title');
    await expect(title.locator('h1')).toHaveText(words('title.logo'));
    await expect(title.locator('.tagline')).toHaveText(words('title.tagline'));
    // No record was given to `open`, so there is no best to show and the line stays empty instead
    // of reading zero.
    await expect(page.locator('#title-best')).toHaveText('');
    await expect(page.locator('#hud')).toBeHidden();
    expect(await game(page, (g) => g.screen)).toBe('menu');

    await page.click('#btn-how');
    const lines = page.locator('#screen-how li');
    // Given an array, `toHaveText` wants exactly that many items in that order, so a line added,
    // dropped or moved in the how-to fails here.
    await expect(lines).toHaveText(HOW_LINES);
    await expect(page.locator('#screen-how li b')).toHaveText([
      'Tap & hold',
      'Swipe down',
      'Your shadow',
      '30s it grows faster',
      'dim orbs',
      'Audio cues',
      'Settings:',
      '2½ minutes',
    ]);
    await page.click('#btn-how-back');
    await expect(title).toBeVisible();

    await page.click('#btn-settings');
    await expect(page.locator('#screen-settings')).toBeVisible();
    await expect(page.locator('#seg-controls button.on')).toHaveText(words('settings.auto'));
    await page.click('#btn-set-back');
    await expect(title).toBeVisible();
  });

  test('shows the stored best on the title, truncated, with lifetime orbs', async ({ page }) => {
    // 57.9 has to appear as 57. Rounding would give 58, a distance the player never reached.
    await open(page, '{"best":57.9,"totalOrbs":31}');
    await expect(page.locator('#title-best')).toHaveText(words('title.best', { best: 57, orbs: 31 }));
  });

  test.describe('a touch screen held upright', () => {
    // A phone: its primary pointer is coarse.
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // RUN on a touch screen asks for full screen, in which the window cannot be turned here: this browser refuses it.
    test.beforeEach(({ page }) =>
      page.addInitScript(() => {
        Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('refused'));
      }),
    );
    // A function of the page and not a fixed locator, since each test gets a page of its own.
    const hint = (page: Page) => page.locator('#rotate-hint');

    test('the panels work upright in every language and text size, nothing cut off and no hint over them', async ({ page }) => {
      // Every language is loaded at two text sizes, and each of those loads walks four panels, so
      // the whole takes longer than an ordinary test.
      test.setTimeout(120_000);
      await open(page);
      // Pairs each language with 100 and with 150. The `as const` keeps a pair typed as language
      // and number, not as an array mixing the two.
      for (const [lang, text] of LANGS.flatMap((l) => [100, 150].map((t) => [l, t] as const))) {
        // The record holds just these two members, so everything else stays at its default. It is
        // written into a page that has already booted, and so takes effect only with the reload
        // that follows.
        await page.evaluate((r) => localStorage.setItem('tolvane.v1', r), JSON.stringify({ lang, text }));
        await page.reload();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        // The rows are one walk, and their order matters. The title needs no click, and the how-to
        // closes itself again. Settings has no way back listed because the Controls panel is
        // opened from it; leaving Controls returns to Settings, which is closed after the loop.
        // The name `open_` keeps clear of the imported `open`.
        for (const [open_, panel, back] of [
          ['', '#screen-title', ''],
          ['#btn-how', '#screen-how', '#btn-how-back'],
          ['#btn-settings', '#screen-settings', ''],
          ['#btn-controls', '#screen-controls', '#btn-controls-back'],
        ] as const) {
          if (open_) await page.click(open_);
          await expect(page.locator(panel)).toBeVisible();
          await expect(hint(page)).toBeHidden();
          // `overflowing` runs inside the page with the panel's selector as its argument.
          // Comparing its result with an empty list, not just checking a length, makes a failure
          // print what was found, and the message adds the panel, language and size.
          expect(await page.evaluate(overflowing, panel), `${panel} in ${lang} at ${text} %`).toEqual([]);
          if (back) await page.click(back);
        }
        await page.click('#btn-set-back');
      }
      // The title's buttons take their own touches.
      const [x, y] = await page.evaluate(() => {
        const r = document.getElementById('btn-play')!.getBoundingClientRect();
        return [r.x + r.width / 2, r.y + r.height / 2];
      });
      // `elementFromPoint` gives the topmost element at the button's centre, so anything lying
      // over the button, even something invisible that takes touches, would answer with another
      // id.
      expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.id, [x, y])).toBe('btn-play');
    });

    test('a run started upright waits under the rotate hint, and starts once the screen is turned', async ({ page }) => {
      await open(page);
      await page.click('#btn-play');
      await expect(hint(page)).toBeVisible();
      await expect(hint(page)).toHaveText(words('page.rotate'));
      // It takes the touches meant for the run beneath.
      expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('#rotate-hint') !== null)).toBe(true);
      // That nothing happens cannot be waited for as an event, so the test lets some time pass in
      // which a run wrongly started would have moved its clock off zero.
      await page.waitForTimeout(300);
      // A waiting run counts as `paused`, though the pause panel is not shown: the next check
      // finds no panel open at all.
      expect(await game(page, (g) => [g.screen, g.playT])).toEqual(['paused', 0]);
      expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.panel')].filter((p) => !p.hidden).length)).toBe(0);
      await page.setViewportSize({ width: 844, height: 390 });
      await expect(hint(page)).toBeHidden();
      // The clock has to pass 0.2 as well, which shows the run really advancing and not merely
      // renamed to `playing`.
      await until(page, (g) => g.screen === 'playing' && g.playT > 0.2);
    });

    test('the rotate hint over a run, the title and Settings upright pass the accessibility rules, on a phone and a tablet', async ({ page }) => {
      await open(page);
      for (const [w, h] of [
        [390, 844],
        [720, 1280],
      ] as const) {
        // Each round begins at the title, so the steps at its end must lead back there before the
        // next size is set.
        await page.setViewportSize({ width: w, height: h });
        await expectAccessible(pageTab(page), `the title upright at ${w}×${h}`);
        await page.click('#btn-settings');
        await expectAccessible(pageTab(page), `Settings upright at ${w}×${h}`);
        await page.click('#btn-set-back');
        await page.click('#btn-play');
        await expect(hint(page)).toBeVisible();
        await expectAccessible(pageTab(page), `the rotate hint at ${w}×${h}`);
        // The way back to the title goes through the run: turning the screen starts it, Escape can
        // then pause it, and the pause panel has the menu button. Escape pressed before the run
        // plays would not be a pause.
        await page.setViewportSize({ width: 844, height: 390 });
        await until(page, (g) => g.screen === 'playing');
        await page.keyboard.press('Escape');
        await page.click('#btn-p-menu');
        await expect(page.locator('#screen-title')).toBeVisible();
      }
    });

    test('pauses a run as the rotate hint comes over it, and leaves it paused when the hint goes; resumed upright, it waits again', async ({ page }) => {
      // The run has to begin sideways here, otherwise the hint would hold it from the start and
      // there would be nothing to interrupt.
      await page.setViewportSize({ width: 844, height: 390 });
      await open(page);
      await page.click('#btn-play');
      await until(page, (g) => g.screen === 'playing' && g.t > 0.2);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(hint(page)).toBeVisible();
      await until(page, (g) => g.screen === 'paused');
      // Read only once the game says `paused`, so the position is final and can be compared
      // exactly further down.
      const x = await game(page, (g) => g.player.x);
      await page.setViewportSize({ width: 844, height: 390 });
      await expect(hint(page)).toBeHidden();
      await expect(page.locator('#screen-pause')).toBeVisible();
      expect(await game(page, (g) => [g.screen, g.player.x])).toEqual(['paused', x]);
      // The pause panel works upright; Resume there leaves the run waiting for the turn, the pause panel to come back with it.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.locator('#screen-pause')).toBeVisible();
      await expect(hint(page)).toBeHidden();
      expect(await page.evaluate(overflowing, '#screen-pause')).toEqual([]);
      await page.click('#btn-resume');
      await expect(hint(page)).toBeVisible();
      await page.waitForTimeout(300);
      expect(await game(page, (g) => [g.screen, g.player.x])).toEqual(['paused', x]);
      await page.setViewportSize({ width: 844, height: 390 });
      // Turning the screen does not resume by itself this time: the run had been paused before, so
      // the player presses Resume a second time.
      await expect(page.locator('#screen-pause')).toBeVisible();
      await page.click('#btn-resume');
      await until(page, (g) => g.screen === 'playing');
    });
  });
});

test.describe('a run from start to game over', () => {
  test('a caught runner reaches the over panel 1.4 s later and the run is recorded', async ({ page }) => {
    // Each member has a part to play: `manual` leaves the runner standing, 3.25 is a best this
    // short run cannot beat, and `zzz` is a member the game does not know and must carry through
    // its own write.
    await open(page, '{"controls":"manual","best":3.25,"zzz":1}');
    await page.click('#btn-play');
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('#touch-ctl')).toBeVisible();
    // Standing still in manual mode, the shadow arrives and takes the runner.
    await until(page, (g) => g.player.dead);
    const diedAt = await game(page, (g) => g.t);
    expect(await game(page, (g) => g.deathCause)).toBe('shadow');
    await expect(page.locator('#screen-over')).toBeVisible();
    const overAt = await game(page, (g) => g.t);
    expect(overAt - diedAt).toBeGreaterThan(1.4);
    await expect(page.locator('#over-title')).toHaveText(words('over.title'));
    await expect(page.locator('#over-cause')).toHaveText(words('plain.shadow'));
    await expect(page.locator('#over-poem')).toHaveText(words('cause.shadow'));
    // The runner coasts a metre or so before it stands.
    const dist = Math.trunc(await game(page, (g) => g.dist));
    // Staying under 3 also keeps the run below the stored 3.25, so the panel must show the old
    // best and the record must keep it.
    expect(dist).toBeLessThan(3);
    await expect(page.locator('#over-dist')).toHaveText(String(dist));
    await expect(page.locator('#over-orbs')).toHaveText('0');
    await expect(page.locator('#over-time')).toHaveText(String(Math.trunc(overAt)));
    // The best is cut to whole metres for display, 3.25 to 3, while the record checked below still
    // holds 3.25.
    await expect(page.locator('#over-best')).toHaveText(words('over.best', { best: 3 }));
    await expect(page.locator('#announce')).toHaveText(words('over.said', { cause: words('plain.shadow'), dist }));
    const text = (await page.evaluate(() => localStorage.getItem('tolvane.v1'))) ?? '';
    const code = (JSON.parse(text) as { lastRun: string }).lastRun;
    expect(code).toMatch(/^2\.[0-9a-z]+\.m\./);
    // The comparison is on the raw text, so the order of the members counts as well as their
    // values. `between` fills in the members standing between two named ones, and the distance and
    // the run's code are put in from this run because they vary. The unknown `zzz` has to come out
    // last, unchanged.
    expect(text).toBe(
      `{"best":3.25,"bestOrbs":0,"totalOrbs":0,"runs":1,"sound":true,"vibration":true,"controls":"manual","cues":false${between('cues', 'recent')},"recent":[${dist}]${between('recent', 'lastRun')},"lastRun":"${code}"${between('lastRun', undefined, JSON.parse(text))},"zzz":1}`,
    );
    // The counts of every run: the shadow took it, a second or so of play.
    expect(JSON.parse(text)).toMatchObject({ diedShadow: 1, metres: dist, dimOrbs: 0, dailyRuns: 0 });
    expect(JSON.parse(text).played).toBeGreaterThan(0);

    await page.click('#btn-retry');
    await expect(page.locator('#screen-over')).toBeHidden();
    expect(await game(page, (g) => g.screen)).toBe('playing');
    // Retry keeps manual mode and no key is pressed, so this second run also ends by itself. The
    // count of runs then goes from 1 to 2.
    await until(page, (g) => g.screen === 'over');
    await page.click('#btn-over-menu');
    await expect(page.locator('#screen-title')).toBeVisible();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tolvane.v1'))) ?? '{}').runs).toBe(2);
  });

  test('a new best is announced, stored unrounded and shown after a reload', async ({ page }) => {
    // With no best stored, the first finished run is bound to be a new one.
    await open(page, '{"controls":"manual"}');
    await page.click('#btn-play');
    await page.keyboard.down('ArrowRight');
    await until(page, (g) => g.player.x > 700);
    // Letting go is what ends the run: the runner stops and the shadow can catch up.
    await page.keyboard.up('ArrowRight');
    await until(page, (g) => g.screen === 'over');
    await expect(page.locator('#over-best')).toHaveText(words('over.newBest'));
    const dist = await game(page, (g) => g.dist);
    expect(dist).toBeGreaterThan(17);
    await expect(page.locator('#over-dist')).toHaveText(String(Math.trunc(dist)));
    const rec = JSON.parse((await page.evaluate(() => localStorage.getItem('tolvane.v1'))) ?? '{}');
    // `toBe` demands the very number the game holds, fraction included; the panel above and the
    // title after the reload show it truncated.
    expect(rec.best).toBe(dist);
    await page.reload();
    await expect(page.locator('#title-best')).toHaveText(words('title.best', { best: Math.trunc(dist), orbs: 0 }));
  });
});

test.describe('HUD', () => {
  test('counts the distance and announces the next zone by name, then lets the banner go', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    const banner = page.locator('#tier-banner');
    await expect(page.locator('#hud-dist')).toHaveText(/^\d+ m$/);
    await expect(banner).toBeHidden();
    await until(page, (g) => g.player.x > 2400, 15_000);
    await expect(banner).toBeVisible();
    // `toHaveText` reads the text in the document, not its styled look, so the capitals must be in
    // the banner's text itself; a CSS transform would not satisfy this.
    await expect(banner).toHaveText(words('zone.1').toUpperCase());
    await expect(banner).toHaveCSS('color', 'rgb(159, 232, 245)');
    const dm = Math.trunc(await game(page, (g) => g.dist));
    // The run goes on between the two readings and the HUD may trail the game a little, so one
    // metre less is accepted: with the game at 60, "59 m" passes and "58 m" does not.
    expect(Number((await page.locator('#hud-dist').textContent())?.split(' ')[0])).toBeGreaterThanOrEqual(dm - 1);
    await expect(banner).toBeHidden({ timeout: 4000 });
    // Rules out that the banner vanished merely because the run had ended.
    expect(await game(page, (g) => g.screen)).toBe('playing');
  });
});

test.describe('pause', () => {
  test('by key and by button; resume, restart and menu; a run left this way is not recorded', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    await page.keyboard.press('Escape');
    await expect(page.locator('#screen-pause')).toBeVisible();
    await expect(page.locator('#hud')).toBeVisible();
    const x = await game(page, (g) => g.player.x);
    await page.waitForTimeout(200);
    // The position is compared exactly after 200 ms: a paused run may not creep at all.
    expect(await game(page, (g) => g.player.x)).toBe(x);
    await page.keyboard.press('KeyP');
    await expect(page.locator('#screen-pause')).toBeHidden();
    expect(await game(page, (g) => g.screen)).toBe('playing');

    await page.click('#btn-pause');
    await expect(page.locator('#screen-pause')).toBeVisible();
    await page.click('#btn-resume');
    // Read once, without waiting, so the run must be playing again as soon as the click is done.
    expect(await game(page, (g) => g.screen)).toBe('playing');
    // The pause button keeps no focus: Space now jumps and never pauses.
    await page.keyboard.press('Space');
    await page.waitForTimeout(100);
    expect(await game(page, (g) => g.screen)).toBe('playing');

    await page.click('#btn-pause');
    await page.click('#btn-p-settings');
    await expect(page.locator('#screen-settings')).toBeVisible();
    await page.click('#btn-set-back');
    await expect(page.locator('#screen-pause')).toBeVisible();
    await page.click('#btn-p-settings');
    // Settings opened from a pause has two ways out: its Back button returns to the pause panel,
    // as just checked, while Escape closes it and goes straight on with the run.
    await page.keyboard.press('Escape');
    await expect(page.locator('#screen-settings')).toBeHidden();
    expect(await game(page, (g) => g.screen)).toBe('playing');

    await page.click('#btn-pause');
    await page.click('#btn-p-restart');
    expect(await game(page, (g) => g.screen)).toBe('playing');
    // A clock near zero tells a restart from a mere resume.
    expect(await game(page, (g) => g.t)).toBeLessThan(0.5);
    await page.click('#btn-pause');
    await page.click('#btn-p-menu');
    await expect(page.locator('#screen-title')).toBeVisible();
    // Nothing was written at all: neither the abandoned runs nor a visit to Settings without a
    // change creates a record.
    expect(await page.evaluate(() => localStorage.getItem('tolvane.v1'))).toBeNull();
  });

  test('hiding the page mid-run pauses it and lets go of held keys', async ({ page }) => {
    await open(page, '{"controls":"manual"}');
    await page.click('#btn-play');
    // The key is never released by the test, so only the game's own handling of the hidden page
    // can let go of it.
    await page.keyboard.down('ArrowRight');
    await until(page, (g) => g.player.x > 50);
    await page.evaluate(() => {
      // The property set on the document itself covers the browser's own getter. It has to be
      // configurable, or the second call, which sets it back to false, would throw.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.locator('#screen-pause')).toBeVisible();
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Coming back into view must not resume the run; that is left to the player.
    await expect(page.locator('#screen-pause')).toBeVisible();
    await page.click('#btn-resume');
    const x = await game(page, (g) => g.player.x);
    await page.waitForTimeout(400);
    // Right was released by the hide, so the runner eases to a stop.
    expect(await game(page, (g) => g.player.x)).toBeLessThan(x + 60);
  });
});

test.describe('settings', () => {
  test('controls, sound and vibration change, show and persist across a reload', async ({ page }) => {
    await open(page);
    await page.click('#btn-settings');
    await page.click('#seg-controls button[data-v="manual"]');
    await page.click('#set-sound');
    await page.click('#set-vib');
    await expect(page.locator('#seg-controls button.on')).toHaveText(words('settings.manual'));
    // The word boundaries make `on` match as a word of its own and not as part of a longer class
    // name such as `button`.
    await expect(page.locator('#set-sound')).not.toHaveClass(/\bon\b/);
    await expect(page.locator('#set-vib')).not.toHaveClass(/\bon\b/);
    // One change writes the whole record, defaults included, so a new or reordered member shows up
    // here. With a single name, `between` supplies what follows `recent` to the end.
    expect(await page.evaluate(() => localStorage.getItem('tolvane.v1'))).toBe(
      `{"best":0,"bestOrbs":0,"totalOrbs":0,"runs":0,"sound":false,"vibration":false,"controls":"manual","cues":false${between('cues', 'recent')},"recent":[]${between('recent')}}`,
    );
    await page.reload();
    await page.click('#btn-settings');
    await expect(page.locator('#seg-controls button.on')).toHaveText(words('settings.manual'));
    await expect(page.locator('#set-sound')).not.toHaveClass(/\bon\b/);
    await page.click('#set-sound');
    await expect(page.locator('#set-sound')).toHaveClass(/\bon\b/);
    await page.click('#btn-set-back');
    await page.click('#btn-play');
    // The touch controls belong to manual mode, so seeing them shows that the setting reached the
    // run and not just the panel.
    await expect(page.locator('#touch-ctl')).toBeVisible();
  });

  test('switching to manual from the pause panel takes effect with the next run: a run keeps the mode its record has', async ({ page }) => {
    await open(page);
    await page.click('#btn-play');
    await expect(page.locator('#touch-ctl')).toBeHidden();
    await page.click('#btn-pause');
    await page.click('#btn-p-settings');
    await page.click('#seg-controls button[data-v="manual"]');
    await page.click('#btn-set-back');
    await page.click('#btn-resume');
    await expect(page.locator('#touch-ctl')).toBeHidden();
    // The setting already says manual, yet the resumed run stays in auto; the restart below is
    // what picks up the change.
    expect(await game(page, (g) => g.mode)).toBe('auto');
    await page.click('#btn-pause');
    await page.click('#btn-p-restart');
    await expect(page.locator('#touch-ctl')).toBeVisible();
    expect(await game(page, (g) => g.mode)).toBe('manual');
  });

  test('two open copies of the game do not wipe each other’s progress', async ({ page, context }) => {
    await open(page);
    // A second tab of the same context shares its localStorage. This one is opened after the first
    // has booted, so the first goes on holding what it read before the other's run.
    const other = await context.newPage();
    await other.goto('./');
    await expect(other.locator('#screen-title')).toBeVisible();
    // The other copy finishes a run and records a best.
    await other.click('#btn-settings');
    await other.click('#seg-controls button[data-v="manual"]');
    await other.click('#btn-set-back');
    await other.click('#btn-play');
    await other.keyboard.down('ArrowRight');
    await until(other, (g) => g.player.x > 400);
    await other.keyboard.up('ArrowRight');
    await until(other, (g) => g.screen === 'over');
    const best = JSON.parse((await other.evaluate(() => localStorage.getItem('tolvane.v1'))) ?? '{}').best;
    expect(best).toBeGreaterThan(9);
    // This copy, loaded before that run, changes a setting.
    await page.click('#btn-settings');
    await page.click('#set-vib');
    const rec = JSON.parse((await page.evaluate(() => localStorage.getItem('tolvane.v1'))) ?? '{}');
    // The merged record takes `best`, `runs` and `controls` from the other tab and `vibration`
    // from this one. Had this tab written back what it loaded at boot, the best would be 0 and the
    // controls `auto`.
    expect(rec).toMatchObject({ best, runs: 1, vibration: false, controls: 'manual' });
    await page.click('#btn-set-back');
    // The title of this tab shows the other tab's best without a reload.
    await expect(page.locator('#title-best')).toHaveText(words('title.best', { best: Math.trunc(best), orbs: 0 }));
  });

  for (const [name, text] of [
    ['not JSON', '{"best":12,'],
    ['of the wrong types', '{"best":"lots","runs":null,"controls":"turbo","sound":1,"totalOrbs":[3]}'],
  ] as const) {
    test(`a stored record ${name} boots on the defaults without an error`, async ({ page }) => {
      await open(page, text);
      // Nothing is salvaged from a broken record: the 12 readable in the cut-off text is not shown
      // as a best, and neither is the word "lots".
      await expect(page.locator('#title-best')).toHaveText('');
      await page.click('#btn-settings');
      await expect(page.locator('#seg-controls button.on')).toHaveText(words('settings.auto'));
      await expect(page.locator('#set-sound')).toHaveClass(/\bon\b/);
    });
  }
});
