// The player on the online boards, and the outbox sent: joining with a name
// (the device's key made first, and kept), forgetting, and the runs of the
// outbox sent while the page is online, after the frame, the newest first,
// one at a time and one open copy at a time, backing off after a failure
// and waiting as long as the boards' Retry-After asks. Only an answer that
// settles a run takes it off the outbox; any other keeps it for later.

import { nameOf, type NameRefusal } from '../sim/names';
import { boardsApi, newKey, type Answer, type Around, type BoardsApi, type Placed, type Top, type Trouble } from './boards';
import { whenIdle } from './idle';
import { posting, settling } from './outbox';
import { dailyEntry, today } from './progress';
import { store as pageStore, type Store } from './storage';
import type { SETTINGS } from './settings';

/** What became of a run sent, or why it still waits. */
export type Outcome =
  | { kind: 'placed'; placed: Placed }
  | { kind: 'refused'; error: string; why?: string }
  | { kind: 'waiting'; reason: 'offline' | 'later' | 'unjoined' }
  | { kind: 'sending' };

/** A refusal of the boards' that settles a run for good: a code they cannot take (its reason beside it), a day whose board is closed, a run already another's, a body they cannot read. */
const SETTLES = new Set(['code', 'day', 'taken', 'body', 'large']);

/** The wait after the first failure, doubled after each further one, up to the longest. */
const BACKOFF_MS = 2_000;
const LONGEST_MS = 5 * 60_000;
/** How many runs' outcomes are remembered, for an over panel still showing one. */
const REMEMBERED = 8;

/** What joining, or forgetting, came to: done, a name the rule refuses, or what the request got. */
export type Done<T> = ({ ok: true } & T) | { ok: false; kind: 'name'; why: NameRefusal } | ({ ok: false } & Trouble);

/** What the sending needs of the page: the API, whether it is online and word of it coming back, the idle moment, a timer, one copy at a time, the key's randomness. */
export interface Reach {
  api: BoardsApi;
  online(): boolean;
  whenOnline(f: () => void): void;
  idle(f: () => void): void;
  after(f: () => void, ms: number): void;
  /** Runs `f` while no other open copy runs its own. */
  alone<T>(f: () => Promise<T>): Promise<T>;
  newKey(): string;
  random(): number;
}

type GameStore = Store<typeof SETTINGS>;

export class Online {
  private readonly outcomes = new Map<string, Outcome>();
  private readonly listeners: ((code: string, o: Outcome) => void)[] = [];
  private scheduled = false;
  private sending = false;
  /** The wait under way after a failure, by its number; a newer number, or none, lets it go. */
  private waits = 0;
  private waiting = false;
  private failures = 0;
  /** Not before this moment (the page's clock, ms) after a failure. */
  private due = 0;

  constructor(
    private readonly store: GameStore,
    private readonly reach: Reach,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts sending what waits, and sends again whenever the page comes back online. */
  start(): void {
    // Back online, what waited goes at once: a wait after a failure while offline is let go.
    this.reach.whenOnline(() => {
      this.due = 0;
      this.waits++;
      this.waiting = false;
      this.kick();
    });
    this.kick();
  }

  /** Whether the player has turned the boards on and joined them. */
  joined(): boolean {
    const d = this.store.data;
    return d.boards && !!d.boardsKey && !!d.boardsName;
  }

  /** What the game knows of a run sent, or to be sent: none for a run that does not go to the boards. */
  stateOf(code: string): Outcome | undefined {
    const known = this.outcomes.get(code);
    if (known) return known;
    if (!this.store.data.outbox?.waiting.includes(code)) return undefined;
    if (!this.joined()) return { kind: 'waiting', reason: 'unjoined' };
    return this.reach.online() ? { kind: 'sending' } : { kind: 'waiting', reason: 'offline' };
  }

  /** A board's first runs. */
  top(board: string): Promise<Answer<Top>> {
    return this.reach.api.top(board);
  }

  /** The player's place on a board and the runs about it, once they have joined; none before. */
  around(board: string): Promise<Answer<Around>> | undefined {
    return this.joined() ? this.reach.api.around(this.store.data.boardsKey!, board) : undefined;
  }

  /** Calls `f` with each run's outcome as it comes. */
  listen(f: (code: string, o: Outcome) => void): void {
    this.listeners.push(f);
  }

  /** Sends what waits, after the frame: at once, or once a failure's wait is over. */
  kick(): void {
    if (this.scheduled || this.sending || this.waiting || !this.joined() || !this.store.data.outbox?.waiting.length) return;
    const wait = this.due - this.now();
    if (wait > 0) {
      const n = ++this.waits;
      this.waiting = true;
      this.reach.after(() => {
        if (n !== this.waits) return;
        this.waiting = false;
        this.due = 0;
        this.kick();
      }, wait);
      return;
    }
    this.scheduled = true;
    this.reach.idle(() => {
      this.scheduled = false;
      void this.pass();
    });
  }

  /** Joins the boards under the name typed (checked by the boards' rule first), or takes a new name; the first time, the player's bests go too. */
  async join(typed: string): Promise<Done<{ name: string }>> {
    const n = nameOf(typed);
    if (!n.ok) return { ok: false, kind: 'name', why: n.why };
    if (!this.reach.online()) return { ok: false, kind: 'offline' };
    const a = await this.reach.api.join(await this.key(), n.name);
    if (!a.ok) return a;
    const d = this.store.data;
    const bests = d.boardsName ? [] : [d.bestRun, dailyEntry(d, today())?.code ?? ''].filter((c) => c !== '');
    await this.store.keep({ boardsName: a.body.name, ...(bests.length ? { outbox: posting(...bests) } : {}) });
    this.kick();
    return { ok: true, name: a.body.name };
  }

  /** Has the boards delete the player's runs and name, then forgets the name here, turns the boards off and lets what waited go. */
  async forget(): Promise<Done<object>> {
    const key = this.store.data.boardsKey;
    const gone = await this.reach.alone(async (): Promise<Done<object>> => {
      const a: Answer<undefined> = key ? await this.reach.api.forget(key) : { ok: true, status: 204, body: undefined };
      if (!a.ok) return a;
      this.store.load();
      await this.store.keep({ boardsName: '', outbox: settling(this.store.data.outbox?.waiting ?? []) });
      return { ok: true };
    });
    if (gone.ok) {
      this.outcomes.clear();
      this.store.set('boards', false);
    }
    return gone;
  }

  /** The device's key: the one kept, or a new one kept now (another copy's, should it have kept one first, stands). */
  private async key(): Promise<string> {
    if (!this.store.data.boardsKey) await this.store.keep({ boardsKey: this.reach.newKey() });
    return this.store.data.boardsKey!;
  }

  /** Sends the runs that wait, one at a time, until none is left or one cannot go now; offline, it waits for the page to come back. */
  private async pass(): Promise<void> {
    this.sending = true;
    let failed: { after?: number } | undefined;
    try {
      for (let rejoined = false; this.reach.online();) {
        const r = await this.reach.alone(() => this.sendOne(!rejoined));
        if (r === 'empty') break;
        if (r === 'sent') this.failures = this.due = 0;
        else if (r === 'rejoined') rejoined = true;
        else {
          failed = r;
          break;
        }
      }
    } finally {
      this.sending = false;
    }
    // A run recorded while the last answer was on its way goes too.
    if (failed) this.failed(failed.after);
    else if (this.reach.online()) this.kick();
  }

  /** After a failure: the Retry-After the boards gave, else the backoff (with some spread, so that copies that failed together do not come back together). */
  private failed(after: number | undefined): void {
    this.failures++;
    const backoff = Math.min(LONGEST_MS, BACKOFF_MS * 2 ** (this.failures - 1)) * (0.75 + this.reach.random() / 2);
    this.due = this.now() + (after === undefined ? backoff : Math.max(1, after) * 1000);
    this.kick();
  }

  /**
   * Sends the newest run that waits, as the record has it now (another copy
   * may have sent it), and settles it where the answer does. A key the
   * boards no longer know (their store was reset) joins again under the
   * name kept, once a pass.
   */
  private async sendOne(mayRejoin: boolean): Promise<'empty' | 'sent' | 'rejoined' | { after?: number }> {
    this.store.load();
    const d = this.store.data;
    const code = d.outbox?.waiting.at(-1);
    if (!this.joined() || code === undefined) return 'empty';
    const a = await this.reach.api.send(d.boardsKey!, code);
    if (a.ok) return this.settle(code, { kind: 'placed', placed: a.body });
    if (a.kind === 'refused' && SETTLES.has(a.error))
      return this.settle(code, { kind: 'refused', error: a.error, ...(a.why === undefined ? {} : { why: a.why }) });
    if (mayRejoin && a.kind === 'refused' && a.error === 'player' && (await this.reach.api.join(d.boardsKey!, d.boardsName!)).ok) return 'rejoined';
    this.tell(code, { kind: 'waiting', reason: a.kind === 'offline' ? 'offline' : 'later' });
    return { after: a.kind === 'later' ? a.after : undefined };
  }

  /** Takes a run off the outbox for good, with what became of it. */
  private async settle(code: string, o: Outcome): Promise<'sent'> {
    await this.store.keep({ outbox: settling([code]) });
    this.tell(code, o);
    return 'sent';
  }

  private tell(code: string, o: Outcome): void {
    this.outcomes.delete(code);
    this.outcomes.set(code, o);
    if (this.outcomes.size > REMEMBERED) this.outcomes.delete(this.outcomes.keys().next().value as string);
    for (const f of this.listeners) f(code, o);
  }
}

/** The page's own: its fetch, its online state and events, its idle moments and timers, its Web Locks where it has them. */
export function pageReach(): Reach {
  return {
    api: boardsApi(),
    online: () => navigator.onLine !== false,
    whenOnline: (f) => window.addEventListener('online', f),
    idle: (f) => whenIdle(f, 1000),
    after: (f, ms) => void setTimeout(f, ms),
    alone: <T>(f: () => Promise<T>) => (navigator.locks ? (navigator.locks.request('tolvane.boards', f) as Promise<T>) : f()),
    newKey: () => newKey(),
    random: Math.random,
  };
}

/** The game's player on the boards, over its store. */
export const online = new Online(pageStore, pageReach());
