// src/ui is the page, the one layer that writes the DOM, every word from
// texts.ts. It imports src/sim and src/platform, never the drawing, which
// boot wires.
//
// The screens: the panels and their buttons, the over screen, the settings
// widgets and the manual-mode buttons, wired to the run controller and to
// the runs each starts (starts.ts); and what follows the record whenever it
// changes, here or in another open copy.

import { sfx, syncSound } from '../platform/audio';
import { ACTS, bindHold } from '../platform/input';
import { applyAll, SETTINGS } from '../platform/settings';
import { bestAtSpeed, dailyBest, today } from '../platform/progress';
import { store } from '../platform/storage';
import type { GameEvent } from '../sim/game';
import type { PageGame } from '../sim/plan';
import type { Look } from '../sim/view';
import { controlLines } from './help';
import type { Hud } from './hud';
import type { Menus } from './menus';
import { goalsShown, type GoalsShown } from './goals';
import type { LooksPanel, PreviewPainter } from './looks';
import { over, type Over } from './over';
import { el, offerNewVersion } from './page';
import { panels, type Panels } from './panels';
import type { ProgressControls } from './backup';
import type { Boarded } from './boarded';
import { fetchAhead, onceCome, part, type Part } from './later';
import { markRoot, settingWidgets } from './widgets';
import { practice, type Practice } from './practice';
import { starts, type Starts } from './starts';
import { dress } from './wearing';
import { followLanguage, lang, say } from './texts';
import type { RankLine } from './rank';

export interface Screens {
  gotoTitle(): void;
  /** Records the run whose runner has just died: it counts even if the page closes before its results show. */
  recordRun(): void;
  /** Shows the results of the run that has just ended. */
  showOver(): void;
  /** Consumes a pending pause key: it pauses a played run and resumes a paused one; on the title's panels it goes back; elsewhere it only goes. */
  takePauseKey(): void;
  /** Consumes a jump pressed on the over panel, which once it has settled starts the next run. */
  takeJumpKey(): void;
  /** Counts toward the run's goals what a frame's steps reported. */
  note(events: readonly GameEvent[]): void;
  /** At boot: the run link the page was opened with, if any, offered (or said to be damaged) and taken off the address. */
  followLink(): void;
  /** A newer version has taken over: the title offers it, so nothing reloads a run. */
  newVersion(): void;
}

/** The manual-mode buttons, and the action each holds while pressed. */
const MANUAL = [
  ['tc-l', 'left'],
  ['tc-r', 'right'],
  ['tc-slide', 'slide'],
  ['tc-jump', 'jump'],
] as const;

/** A panel's button: `ui` buttons click as they act. */
function wireButton(b: HTMLElement, ui: boolean, action: () => void): void {
  b.addEventListener('click', () => {
    // A clicked button keeps no focus, so a later key never presses it again.
    b.blur();
    if (ui) sfx.ui();
    action();
  });
}

/** The title's best line: the full speed's best with the lifetime orbs, or, at a slower speed, that speed's own best. */
function titleBest(speed: number): string {
  const at = bestAtSpeed(store.data, speed);
  if (at <= 0) return '';
  const best = Math.trunc(at);
  return speed === 100 ? say('title.best', { best, orbs: store.data.totalOrbs }) : say('title.bestAt', { speed, best });
}

/** The title's line for today's daily course: its best, once there is one. */
function titleDaily(): string {
  const best = Math.trunc(dailyBest(store.data, today()));
  return best > 0 ? say('daily.best', { best }) : '';
}

/** Each panel button: its id, whether it clicks as it acts, and what it does. */
function panelButtons(
  game: PageGame,
  hud: Hud,
  moves: Panels,
  runs: Starts,
  results: Over,
  { prog, stats, looks, boards }: Later,
): [id: string, ui: boolean, action: () => void][] {
  /** A press of Settings' export and import, once that part has come. */
  const backup = (press: (p: ProgressControls) => unknown) => () => onceCome(prog, press);
  return [
    ['btn-play', true, runs.play],
    ['btn-daily', true, () => runs.play(today())],
    ['btn-how', true, () => moves.show('screen-how')],
    ['btn-settings', true, () => moves.show('screen-settings')],
    ['btn-watch-best', true, runs.watchBest],
    [
      'btn-looks',
      true,
      () =>
        onceCome(looks, (l) => {
          moves.show('screen-looks');
          l.open();
        }),
    ],
    [
      'btn-stats',
      true,
      () =>
        onceCome(stats, (s) => {
          s.showStats();
          moves.show('screen-stats');
        }),
    ],
    ['btn-looks-back', false, moves.gotoTitle],
    ['btn-stats-back', false, moves.gotoTitle],
    ['btn-how-back', false, moves.gotoTitle],
    [
      'btn-set-back',
      false,
      () => {
        prog.got?.close();
        boards.got?.close();
        if (game.screen === 'paused') moves.show('screen-pause');
        else moves.gotoTitle();
      },
    ],
    ['btn-controls', false, () => moves.show('screen-controls')],
    ['btn-controls-back', false, () => moves.show('screen-settings')],
    ['btn-pause', false, moves.pause],
    ['btn-replay-skip', false, () => hud.skipReplay(game)],
    ['btn-resume', true, moves.resume],
    ['btn-p-restart', false, runs.restart],
    ['btn-p-settings', false, () => moves.show('screen-settings')],
    ['btn-p-menu', false, runs.leave],
    ['btn-retry', true, runs.again],
    ['btn-watch', true, () => runs.watch(results.shownRun())],
    ['btn-share', true, () => void results.share()],
    ['btn-over-menu', false, runs.leave],
    ['btn-link-watch', true, runs.linkWatch],
    ['btn-link-race', true, runs.linkRace],
    ['btn-link-back', false, runs.leave],
    ['btn-update', false, () => location.reload()],
    ['btn-export', true, backup((p) => p.exportRecord())],
    ['btn-import', true, backup((p) => p.openImport())],
    ['btn-import-file', false, backup((p) => p.chooseFile())],
    ['btn-import-text', true, backup((p) => p.importPasted())],
    ['btn-reset', true, backup((p) => p.askReset())],
    ['btn-reset-yes', true, backup((p) => p.erase())],
    ['btn-reset-no', false, backup((p) => p.keep())],
  ];
}

/** Practice's buttons: the title's, and its panel's. */
function practiceButtons(drill: Practice, moves: Panels): [id: string, ui: boolean, action: () => void][] {
  return [
    ['btn-practice', true, drill.open],
    ['btn-practice-start', true, drill.start],
    ['btn-practice-back', false, moves.gotoTitle],
  ];
}

/** The over panel: its run recorded with what it reported, and the goals it met said beside its results, also to a screen reader. */
function resultsOf(game: PageGame, goals: GoalsShown, moves: Panels, again: () => void, showRecord: () => void, rank: RankLine): Over {
  return over(
    game,
    () => goals.facts(game),
    (met) => {
      goals.met(met);
      showRecord();
    },
    () => {
      const said = el('announce');
      said.textContent = goals.over(said.textContent ?? '');
      moves.show('screen-over');
    },
    again,
    today,
    rank,
  );
}

/** A run link put on the address of the open game, which comes as a change of its fragment alone; and Back with no panel shown, which ends a replay. */
function followAddress(game: PageGame, nav: Menus, runs: Starts): void {
  window.addEventListener('hashchange', runs.followLink);
  nav.away = () => {
    if (game.replay && game.screen === 'playing') runs.leave();
  };
}

/** What the first frame does not need, each fetched later (later.ts). */
interface Later {
  /** The boards: their buttons wired and the record shown again as they come. */
  boards: Part<Boarded>;
  /** The record's panel. */
  stats: Part<typeof import('./stats')>;
  /** Settings' export and import. */
  prog: Part<ProgressControls>;
  /** The looks panel, with its previews' painter. */
  looks: Part<LooksPanel>;
}

function laterParts(moves: Panels, runs: Starts, showRecord: () => void, preview: () => Promise<PreviewPainter>, calm: () => boolean): Later {
  const boards: Part<Boarded> = part(
    () => import('./boarded').then((m) => m.boarded(moves, runs)),
    (b) => {
      for (const [id, ui, action] of b.buttons) wireButton(el(id), ui, action);
      showRecord();
    },
  );
  const stats = part(() => import('./stats'));
  const prog = part(() => import('./backup').then((m) => m.progress()));
  const looks = part(async () => {
    const [m, paint] = await Promise.all([import('./looks'), preview()]);
    return m.looksPanel(paint, calm);
  });
  fetchAhead([boards, stats, prog, looks]);
  return { boards, stats, prog, looks };
}

/** Every button and manual control wired, and the record's changes followed, the system's wish for less motion among them. */
function wirePage(buttons: [id: string, ui: boolean, action: () => void][], showRecord: () => void): void {
  for (const [id, ui, action] of buttons) wireButton(el(id), ui, action);
  for (const [id, a] of MANUAL) bindHold(el(id), ...ACTS[a]);
  store.follow(showRecord);
  // Until the player chooses, the motion setting follows the system's, also when that changes.
  try {
    matchMedia('(prefers-reduced-motion: reduce)').addEventListener('change', () => store.data.motion === null && showRecord());
  } catch {
    // no such query here: the wish read at boot stands
  }
}

/**
 * Wires the panels' buttons and widgets to the run controller and brings the
 * settings widgets up to date; `look` is the drawing's, `retext` puts every
 * word shown in the language now chosen, and `preview` fetches the painter of
 * a look's figure on the looks panel.
 */
export function screens(game: PageGame, hud: Hud, nav: Menus, look: Look, retext: () => void, preview: () => Promise<PreviewPainter>): Screens {
  const refreshWidgets = settingWidgets(
    SETTINGS,
    // The language list marks the language shown, the browser's until the player picks one.
    () => ({ ...store.data, lang: lang() }),
    (name, v) => {
      store.set(name, v as never);
      showRecord();
    },
    nav,
  );

  /** After the record changed, here or in another open copy, or a write went through or failed: every setting applied, and everything that shows the record. */
  function showRecord(): void {
    const d = store.data;
    applyAll(SETTINGS, d, { game, syncSound, look, retext: retextAll });
    markRoot(SETTINGS, d);
    refreshWidgets();
    el('title-best').textContent = titleBest(d.speed);
    el('title-daily').textContent = titleDaily();
    controlLines(d.keys, d.pad);
    for (const id of ['title-unsaved', 'over-unsaved']) el(id).hidden = !store.unsaved;
    el('btn-watch-best').hidden = d.bestRun === '';
    // The boards' part comes once they are on, or a name is kept (Forget me shows then).
    if (boards.got) boards.got.refresh(d.boards);
    else if (d.boards || d.boardsName) boards.get().catch(() => {});
    goals.title();
    dress(look, game);
    drill.refresh();
  }

  const goals = goalsShown();
  const moves = panels(game, hud, nav, showRecord, {
    started() {
      goals.newRun();
      dress(look, game);
    },
    paused: () => goals.pause(game),
  });
  const runs = starts(game, moves);
  // Until the boards' part has come the boards are off, and a run's results have no rank to say.
  const results = resultsOf(game, goals, moves, runs.again, showRecord, { show: (code, speed) => boards.got?.rank.show(code, speed) });
  /** Every word shown in the language now chosen: the page's, and the results the over panel shows. */
  function retextAll(): void {
    retext();
    results.retext();
  }
  const later = laterParts(moves, runs, showRecord, preview, () => look.calm);
  const { boards } = later;
  const drill = practice(moves);
  followAddress(game, nav, runs);

  wirePage([...panelButtons(game, hud, moves, runs, results, later), ...practiceButtons(drill, moves)], showRecord);
  // A language's table come from the network: every word shown put in it.
  followLanguage(showRecord);
  refreshWidgets();

  return {
    gotoTitle: moves.gotoTitle,
    recordRun() {
      // Practice keeps nothing: no best, no recent run, no code, no daily.
      if (game.practice === undefined) results.recordRun();
    },
    showOver: results.showOver,
    takePauseKey: moves.takePauseKey,
    takeJumpKey: results.takeJumpKey,
    note: goals.note,
    followLink: runs.followLink,
    newVersion: offerNewVersion,
  };
}
