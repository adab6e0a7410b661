// The boards on the page, in a DOM that runs in Node: the panel's states and
// rows, and the over panel's rank line, each in the game's own words.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, Around, Entry, Top } from '../../src/platform/boards';
import type { Done, Online, Outcome } from '../../src/platform/online';
import { today } from '../../src/platform/progress';
import { store } from '../../src/platform/storage';
import type { PageGame, RunPlan } from '../../src/sim/plan';
import { boardsPanel } from '../../src/ui/boards';
import { joining } from '../../src/ui/joining';
import type { Panels } from '../../src/ui/panels';
import { rankLine } from '../../src/ui/rank';
import { check } from '../../src/ui/runs';
import { starts } from '../../src/ui/starts';
import { holdCode } from '../support/boards';
import { eachPage } from '../support/dom';
import { words } from '../support/texts';
import type { TextKey } from '../../src/ui/texts';

/**
 * Shared by all the blocks below. `page.document` is read inside each test or helper and never
 * stored up here.
 */
const page = eachPage();
const { $ } = page;
/**
 * Waits for one timer turn. Promise callbacks already due run before it, so a panel awaiting a
 * settled answer has drawn itself by then. Work that takes several tasks, such as a code's check,
 * needs its own await.
 */
const later = () => new Promise((r) => setTimeout(r, 0));

const CODE = holdCode(300);
/**
 * Metres follow from the rank, so expected rows can be worked out by eye: rank 1 has 99 m, rank 7
 * has 93 m. `extra` is spread last and so wins over the defaults.
 */
const entry = (rank: number, name: string, extra: Partial<Entry> = {}): Entry => ({ rank, name, metres: 100 - rank, code: CODE, ...extra });
/**
 * `of` stays 13 however many entries are given, as a real board has more players than its top list
 * shows.
 */
const topOf = (...top: Entry[]): Answer<Top> => ({ ok: true, status: 200, body: { board: 'classic', of: 13, top } });

describe('the boards’ panel', () => {
  /** The panel over boards that answer as given; what it started, and the board each load asked for. */
  function panel(top: () => Promise<Answer<Top>>, around?: () => Promise<Answer<Around>>) {
    const asked: string[] = [];
    // Only the two calls the panel makes here are supplied. `top` notes the board before
    // answering. `around` returns undefined, not a promise, when no function was given, which is
    // how a player who has not joined is represented.
    const net = {
      top: (b: string) => (asked.push(b), top()),
      around: () => around?.(),
    } as unknown as Online;
    // The page's own starts, on panels that only show and hide: an entry's run waits on its code's check as a link's does.
    const started: RunPlan[] = [];
    const show = vi.fn((id: string) => {
      for (const s of page.document.querySelectorAll<HTMLElement>('.panel')) s.hidden = s.id !== id;
    });
    // Plans are collected instead of run, so a test can tell what would have started, and in what
    // order.
    const moves = { show, gotoTitle: () => show('screen-title'), startRun: (plan: RunPlan) => started.push(plan) } as unknown as Panels;
    const runs = starts({} as PageGame, moves);
    const p = boardsPanel(net, moves, runs);
    // Calls the handler straight from the button's tuple: the id comes first and the handler
    // third. The element itself is not clicked, so a handler can be called even when its button is
    // out of sight.
    const press = (id: string) => p.buttons.find((b) => b[0] === id)![2]();
    return { press, started, asked, moves };
  }
  // textContent joins a row's parts with nothing between them: `#2`, `Zoë`, `98 m`, `Watch` and
  // `Race` read as `#2Zoë98 mWatchRace`.
  const rows = (id: string) => [...$(id).querySelectorAll('li')].map((li) => li.textContent);

  it('says it is loading, then shows the top runs and the player’s place, each name as text alone', async () => {
    // The promise's resolver is taken out so that the test decides when the answer comes, and can
    // look at the loading state first.
    let answer!: (a: Answer<Top>) => void;
    const evil = '<img src=x onerror="alert(1)">';
    const p = panel(
      () => new Promise((r) => (answer = r)),
      async () => ({
        ok: true,
        status: 200,
        body: { board: 'classic', rank: 7, of: 13, metres: 93, around: [entry(6, 'Bea'), entry(7, 'Ana', { me: true })] },
      }),
    );
    p.press('btn-boards');
    expect(p.moves.show).toHaveBeenCalledWith('screen-boards');
    expect($('boards-state').textContent).toBe(words('boards.loading'));
    answer(topOf(entry(1, evil), entry(2, 'Zoë')));
    await later();
    expect($('boards-state').textContent).toBe('');
    expect($('boards-of').textContent).toBe(words('boards.players', { of: 13 }));
    expect(rows('boards-top')).toEqual([`#1${evil}99 mWatchRace`, '#2Zoë98 mWatchRace']);
    // The row's text alone would not prove this: the markup has to appear as characters and also
    // must not have become an element.
    expect($('boards-top').querySelector('img')).toBeNull();
    expect($('boards-top').querySelector('button')!.getAttribute('aria-label')).toBe(words('boards.watchOf', { name: evil, metres: 99 }));
    expect($('boards-you').textContent).toBe(words('boards.you', { rank: 7, of: 13, metres: 93 }));
    expect(rows('boards-around')).toEqual(['#6Bea94 mWatchRace', `#7Ana (${words('boards.me')})93 mWatchRace`]);
    expect($('boards-around').querySelector('.me')).not.toBeNull();
  });

  // Whatever the kind of failure, both lists stay hidden and the state line alone explains it.
  it.each([
    ['no answer', { ok: false, kind: 'offline' }, 'boards.offline'],
    ['the boards busy', { ok: false, kind: 'later', after: 1 }, 'boards.busy'],
    ['no boards served here', { ok: false, kind: 'absent' }, 'boards.absent'],
    ['a refusal', { ok: false, kind: 'refused', status: 429, error: 'slow' }, 'boards.refused'],
  ] as const)('says plainly what %s means, and shows no list', async (_what, answer, said) => {
    const p = panel(async () => answer);
    p.press('btn-boards');
    await later();
    expect($('boards-state').textContent).toBe(words(said));
    expect([$('boards-top-part').hidden, $('boards-around-part').hidden]).toEqual([true, true]);
  });

  // The top list loads well in every case, so the line about the player's place depends on the
  // second answer only.
  it.each([
    ['one who has not joined', undefined, 'boards.unjoined'],
    ['one with no run there', async (): Promise<Answer<Around>> => ({ ok: false, kind: 'refused', status: 404, error: 'none' }), 'boards.none'],
    ['one whose place could not be read', async (): Promise<Answer<Around>> => ({ ok: false, kind: 'offline' }), 'boards.offline'],
  ] as [string, (() => Promise<Answer<Around>>) | undefined, TextKey][])('tells %s why there is no place to show', async (_what, around, said) => {
    const p = panel(async () => topOf(entry(1, 'Bea')), around);
    p.press('btn-boards');
    await later();
    expect([$('boards-you').textContent, rows('boards-around')]).toEqual([words(said), []]);
  });

  it('says an empty board is empty', async () => {
    // An empty list with `of` still at 13: the panel goes by the entries, not by the count.
    const p = panel(async () => topOf());
    p.press('btn-boards');
    await later();
    expect([$('boards-state').textContent, $('boards-top-part').hidden]).toEqual([words('boards.empty'), true]);
  });

  it('opens today’s board on its tab, and a slow answer for the tab left shows nothing', async () => {
    // Resolvers are kept in the order of asking: 0 for classic, 1 for today's board. Answering 1
    // first and 0 last makes the classic answer arrive late, after its tab was left, and it must
    // not replace the row already shown.
    const answers: ((a: Answer<Top>) => void)[] = [];
    const p = panel(() => new Promise((r) => answers.push(r)));
    p.press('btn-boards');
    p.press('tab-daily');
    expect(p.asked).toEqual(['classic', `daily-${today()}`]);
    expect([$('tab-classic').getAttribute('aria-selected'), $('tab-daily').getAttribute('aria-selected')]).toEqual(['false', 'true']);
    answers[1]!(topOf(entry(1, 'Today')));
    await later();
    answers[0]!(topOf(entry(1, 'Classic')));
    await later();
    expect(rows('boards-top')).toEqual(['#1Today99 mWatchRace']);
  });

  it('watches and races an entry’s run once its code is checked, drops one left for the title meanwhile, and says why one cannot be replayed', async () => {
    const long = holdCode(900);
    // Three kinds of entry: one that replays, one whose code cannot be read, and a longer run that
    // leaves time to walk away during its check.
    const p = panel(async () => topOf(entry(1, 'Bea'), entry(2, 'Cy', { code: 'hello' }), entry(3, 'Di', { code: long })));
    p.press('btn-boards');
    await later();
    // Each row has two buttons, Watch and then Race, so the indexes run 0 and 1 for Bea, 2 and 3
    // for Cy, and 4 for Di's Watch.
    const [watch, race, , , watchLong] = [...$('boards-top').querySelectorAll('button')] as HTMLElement[];
    // Watching fills `replay` and racing fills `ghost`, never both. The 40 metres expected below
    // belong to the code, not to the entry, which claims 99.
    const what = () => p.started.map((plan) => [plan.replay?.metres, plan.ghost?.metres]);
    watch!.click();
    // The check plays in tasks of its own: nothing has started in the press's.
    expect(p.started).toEqual([]);
    // Awaiting a check of the same code gives the panel's own check time to end; the turn after it
    // lets the start go through.
    await check(CODE);
    await later();
    race!.click();
    await check(CODE);
    await later();
    expect(what()).toEqual([
      [40, undefined],
      [undefined, 40],
    ]);
    p.press('btn-boards');
    await later();
    // Leaves for the title and comes back before the check is over. The panel is in view again
    // when it ends, yet the run must stay dropped, so the count remains two.
    watchLong!.click();
    p.press('btn-boards-back');
    p.press('btn-boards');
    await check(long);
    await later();
    expect(p.started).toHaveLength(2);
    // Cy's Watch, looked up afresh because the panel has been opened again since the first lookup.
    // Its code fails the check, so nothing starts and the state line gives the reason.
    ($('boards-top').querySelectorAll('button')[2] as HTMLElement).click();
    await check('hello');
    await later();
    expect(p.started).toHaveLength(2);
    expect($('boards-state').textContent).toBe(`${words('boards.damaged')} ${words('refused.form')}`);
  });
});

describe('the over panel’s rank line', () => {
  /** The line over a sending that knows `o` of the run shown, and the way to tell it more. */
  function lineOf(o: Outcome | undefined) {
    // Catches the listener that rankLine registers while being built. `stateOf` gives the same
    // outcome for any code and never changes, so a later change of text can come only through
    // `tell`.
    let heard: ((code: string, o: Outcome) => void) | undefined;
    const net = { stateOf: () => o, listen: (f: typeof heard) => (heard = f) } as unknown as Online;
    const line = rankLine(net);
    return { line, tell: (code: string, o: Outcome) => heard!(code, o), text: () => $('over-rank').textContent };
  }
  const placed = (board: string, best: boolean): Outcome => ({ kind: 'placed', placed: { board, rank: 12, of: 340, metres: 812, best } });
  // Set before each test because the last one in this block turns the boards off.
  beforeEach(() => {
    store.set('boards', true);
  });

  // The wording turns on two things: whether the run became the player's best, and which board it
  // is on. Today's board is named as such and another day by its number. A run short of the best
  // gives the best run's 812 metres as well as its rank.
  it.each([
    ['a classic run that became the best', placed('classic', true), words('rank.classic', { rank: 12, of: 340 })],
    ['a run of today that became the best', placed(`daily-${today()}`, true), words('rank.today', { rank: 12, of: 340 })],
    ['a run of yesterday', placed(`daily-${today() - 1}`, true), words('rank.day', { rank: 12, of: 340, day: today() - 1 })],
    ['a run short of the best', placed('classic', false), words('rank.bestClassic', { rank: 12, of: 340, metres: 812 })],
    ['a run taken', { kind: 'refused', error: 'taken' }, 'This run is already on the board'],
    ['a run that replays elsewhere', { kind: 'refused', error: 'code', why: 'replay' }, `${words('rank.code')} ${words('refused.replay')}`],
    ['a run over the step budget', { kind: 'refused', error: 'code', why: 'budget' }, `${words('rank.code')} ${words('rank.budget')}`],
    ['a closed day', { kind: 'refused', error: 'day' }, words('rank.closed')],
    ['a refusal the game has no words of its own for', { kind: 'refused', error: 'teapot' }, words('boards.refused')],
    ['a run sending', { kind: 'sending' }, words('rank.sending')],
    ['a run waiting for the network', { kind: 'waiting', reason: 'offline' }, words('rank.later')],
    ['a run waiting for the player to join', { kind: 'waiting', reason: 'unjoined' }, words('rank.unjoined')],
  ] as [string, Outcome, string][])('says so of %s', (_what, o, said) => {
    const l = lineOf(o);
    // The second argument is the speed in percent; 100 is full speed, the only one here whose runs
    // get a rank.
    l.line.show(CODE, 100);
    expect(l.text()).toBe(said);
  });

  it('follows the run shown as its answer comes, and no other', () => {
    const l = lineOf({ kind: 'sending' });
    l.line.show(CODE, 100);
    // An answer for another code leaves the line alone, even though it is a placing and the run
    // shown is still sending.
    l.tell('another', placed('classic', true));
    expect(l.text()).toBe(words('rank.sending'));
    l.tell(CODE, placed('classic', false));
    expect(l.text()).toBe(words('rank.bestClassic', { rank: 12, of: 340, metres: 812 }));
  });

  it('says a run below full speed goes to no board, and nothing of a replay, nor with the boards off', () => {
    const l = lineOf(undefined);
    l.line.show(CODE, 85);
    expect(l.text()).toBe(words('rank.slow'));
    // No code stands for a replay, which has nothing to send and so says nothing, even at full
    // speed.
    l.line.show(undefined, 100);
    expect(l.text()).toBe('');
    store.set('boards', false);
    // The same call that gave the slow-run line above now gives nothing: the setting comes before
    // the speed.
    l.line.show(CODE, 85);
    expect(l.text()).toBe('');
  });
});

describe('the boards in Settings', () => {
  /** The rows over a player on the boards whose joining and forgetting come to what is given. */
  function rows(joined: Done<{ name: string }>[] = [], forgot: Done<object> = { ok: true }) {
    // Joins take their answers from the list in order and succeed as Ana once it is empty.
    // Forgetting gives the same answer each time unless a test overrides it.
    const net = { join: vi.fn(async () => joined.shift() ?? { ok: true, name: 'Ana' }), forget: vi.fn(async () => forgot) };
    const j = joining(net as unknown as Online);
    // Awaits the handler and then one more turn, for page updates that the handler does not wait
    // for itself.
    const press = async (id: string) => {
      await j.buttons.find((b) => b[0] === id)![2]();
      await later();
    };
    return { j, net, press, note: () => $('boards-note').textContent };
  }

  it('shows the name’s row while the boards are on, Forget me once joined, and the name kept', async () => {
    const r = rows();
    r.j.refresh();
    expect([$('boards-join').hidden, $('boards-member').hidden]).toEqual([true, true]);
    store.set('boards', true);
    r.j.refresh();
    expect([$('boards-join').hidden, $('boards-member').hidden, $('btn-boards-join').textContent]).toEqual([false, true, words('boards.join')]);
    // Stores the name directly, with no call to the boards: a kept name is what makes the page
    // treat the player as joined, so the button turns from joining to renaming.
    await store.keep({ boardsName: 'Ana' });
    r.j.refresh();
    expect([($('boards-name') as HTMLInputElement).value, $('boards-member').hidden, $('btn-boards-join').textContent]).toEqual([
      'Ana',
      false,
      words('boards.rename'),
    ]);
    // Turned off, the boards keep the player until they are asked to forget them: Forget me stays within reach.
    store.set('boards', false);
    r.j.refresh();
    expect([$('boards-join').hidden, $('boards-member').hidden]).toEqual([true, false]);
  });

  // A name can be refused in two places, by the page before sending and by the boards after. Both
  // carry a `why`, and both must end in words about that reason and not in a general refusal.
  it.each([
    ['a name the page refuses', { ok: false, kind: 'name', why: 'long' }, words('boards.nameLong')],
    ['a name the boards refuse', { ok: false, kind: 'refused', status: 400, error: 'name', why: 'characters' }, words('boards.nameCharacters')],
    ['no answer', { ok: false, kind: 'offline' }, words('boards.offline')],
    ['the boards busy', { ok: false, kind: 'later' }, words('boards.busy')],
    ['a name kept', { ok: true, name: 'Ana' }, words('boards.joined', { name: 'Ana' })],
  ] as [string, Done<{ name: string }>, string][])('says what joining came to on %s', async (_what, answer, said) => {
    const r = rows([answer]);
    ($('boards-name') as HTMLInputElement).value = 'whatever was typed';
    await r.press('btn-boards-join');
    // The field's text is passed on as typed. The answer comes from the mock, so the value itself
    // decides nothing.
    expect(r.net.join).toHaveBeenCalledWith('whatever was typed');
    expect(r.note()).toBe(said);
  });

  it('keeps the keys typed in the name to the field, Escape aside, and joins on Enter', async () => {
    const r = rows();
    const reached: string[] = [];
    // Listens on the window, the last stop of a bubbling event, where it sees just the keys that
    // the field lets through.
    page.document.defaultView!.addEventListener('keydown', (e) => reached.push((e as KeyboardEvent).code));
    const field = $('boards-name');
    for (const code of ['KeyS', 'Space', 'Backspace', 'Escape', 'Enter']) {
      // The event class comes from the page's own window, not from Node's globals. It must bubble,
      // or even Escape would never arrive.
      field.dispatchEvent(new (page.document.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { code, bubbles: true }));
    }
    await later();
    expect(reached).toEqual(['Escape']);
    // Enter is held back from the window like the letters, but it joins; exactly one call shows
    // that none of the other four keys did.
    expect(r.net.join).toHaveBeenCalledTimes(1);
  });

  it('asks before Forget me, the focus on Keep, and says what forgetting came to', async () => {
    const r = rows([], { ok: false, kind: 'offline' });
    // The first press only opens the question. Focus lands on the button that keeps the player, so
    // a stray Enter forgets nobody, and no request goes out until the yes.
    await r.press('btn-forget');
    expect([$('boards-confirm').hidden, page.document.activeElement?.id]).toEqual([false, 'btn-forget-no']);
    await r.press('btn-forget-no');
    expect($('boards-confirm').hidden).toBe(true);
    expect(r.net.forget).not.toHaveBeenCalled();
    await r.press('btn-forget');
    await r.press('btn-forget-yes');
    expect([$('boards-confirm').hidden, r.note()]).toEqual([true, words('boards.offline')]);
    // Replaces the offline answer for one call. The yes handler is then called directly, without
    // opening the question again.
    r.net.forget.mockResolvedValueOnce({ ok: true });
    await r.press('btn-forget-yes');
    expect(r.note()).toBe(words('boards.forgotten'));
  });
});
