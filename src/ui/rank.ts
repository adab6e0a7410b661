// The over panel's line of the online boards: the run's rank once the boards
// have it ("#12 of 340 today"), or that it will be sent once the game is
// online, or why the boards refused it. It follows the run the panel shows
// as the outbox's answers come.

import type { Placed } from '../platform/boards';
import type { Online, Outcome } from '../platform/online';
import { today } from '../platform/progress';
import { store } from '../platform/storage';
import { el } from './page';
import { say, TEXTS, type TextKey } from './texts';

/** What each refusal that settles a run says; a code's own reason follows its line. */
const REFUSED: Record<string, TextKey> = {
  taken: 'rank.taken',
  day: 'rank.closed',
  code: 'rank.code',
  body: 'rank.unread',
  large: 'rank.unread',
};

const WAITING = { offline: 'rank.later', later: 'rank.busy', unjoined: 'rank.unjoined' } as const;

/** The line of a run placed on its board, by the board: this run's rank, or that of the player's best it did not beat. */
const PLACED = {
  classic: ['rank.classic', 'rank.bestClassic'],
  today: ['rank.today', 'rank.bestToday'],
  day: ['rank.day', 'rank.bestDay'],
} as const;

function placedText(p: Placed): string {
  const daily = /^daily-(\d+)$/.exec(p.board);
  const day = daily ? Number(daily[1]) : undefined;
  const where = day === undefined ? 'classic' : day === today() ? 'today' : 'day';
  return say(PLACED[where][p.best ? 0 : 1], { rank: p.rank, of: p.of, metres: p.metres, day: day ?? 0 });
}

/** A run code's reason as the boards give it, in words where the game has them: the code's own refusals, and the boards' step budget. */
function reasonText(why: string | undefined): string | undefined {
  if (why === 'budget') return say('rank.budget');
  const k = `refused.${why}`;
  return why !== undefined && k in TEXTS ? say(k as TextKey) : undefined;
}

function refusedText(error: string, why: string | undefined): string {
  const first = say(REFUSED[error] ?? 'boards.refused');
  const reason = error === 'code' ? reasonText(why) : undefined;
  return reason === undefined ? first : `${first} ${reason}`;
}

function text(o: Outcome): string {
  if (o.kind === 'placed') return placedText(o.placed);
  if (o.kind === 'refused') return refusedText(o.error, o.why);
  return say(o.kind === 'sending' ? 'rank.sending' : WAITING[o.reason]);
}

export interface RankLine {
  /** Shows the line of the run the panel shows, by its code (none for a replay), played at `speed` percent. */
  show(code: string | undefined, speed: number): void;
}

export function rankLine(net: Online): RankLine {
  const at = el('over-rank');
  let shown: string | undefined;
  net.listen((code, o) => {
    if (code === shown) at.textContent = text(o);
  });
  return {
    show(code, speed) {
      shown = store.data.boards ? code : undefined;
      const o = shown === undefined ? undefined : net.stateOf(shown);
      // A run that goes to no board says why only where its speed is the reason; a replay says nothing.
      at.textContent = o ? text(o) : shown !== undefined && speed !== 100 ? say('rank.slow') : '';
    },
  };
}
