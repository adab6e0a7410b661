// Every word the game shows, in one table keyed by name: the page's markup
// (filled from its data-text and data-label attributes), the HUD and its
// banners, the over panel, the chart, the share text, what a screen reader
// hears, and the installed app's name and description. `{name}` marks a value
// filled in when the text is shown; `*words*` marks words a line shows in bold.
// English is the table every language's own (lang/) has the keys of; the
// language shown is the player's choice, else the browser's first that the
// game has, else English.

import { store } from '../platform/storage';
import type { Lang } from '../platform/settings';
import type { CoachMove } from '../sim/coach';
import type { DeathCause } from '../sim/hazards';
import type { Refusal } from '../sim/runcode';
import type { ZoneIndex } from '../sim/zones';
import { DE } from './lang/de';
import { ES } from './lang/es';
import { FR } from './lang/fr';
import { JA } from './lang/ja';
import { PT } from './lang/pt';
import { BUTTON_NAMES } from './lang/buttons';

/** Keys of the form prefix.name, one for each name. */
type Keyed<P extends string, N extends string | number> = { readonly [K in `${P}.${N}`]: string };

export const TEXTS = {
  'app.name': 'Tolvane',
  'app.description': 'Outrun your own shadow — a silhouette endless runner.',
  'page.canvas': 'Tolvane: a silhouette runner outrunning its own shadow',
  'page.rotate': '⟳ Rotate your device — Tolvane plays in landscape',
  'page.update': 'A new version is ready.',
  'page.updateNow': 'Update now',
  'page.fullscreen': 'Full screen',
  'page.fullscreenExit': 'Exit full screen',

  'title.logo': 'TOLVANE',
  'title.tagline': 'Outrun yourself',
  'title.run': 'RUN',
  'title.how': 'How to play',
  'title.settings': 'Settings',
  'title.best': 'best {best} m  ·  {orbs} orbs lifetime',

  'how.title': 'How to play',
  'how.jump': '*Tap & hold* to jump — hold longer for a higher jump.',
  'how.slide': '*Swipe down* to slide under low ceilings.',
  'how.shadow': '*Your shadow* retraces your every step, seconds behind you.',
  'how.tiers': 'Every *30s it grows faster* — and learns to lunge.',
  'how.dim': 'Grab *dim orbs* (dark cores) to knock it back.',
  'how.avoid': 'Avoid pits, spikes, saws. Survive as far as you can.',
  'how.cues':
    '*Audio cues*: two notes before each move, rising to jump, falling to slide, and the way to a lunge’s dim orb; in manual mode they assume you run.',
  'how.keys': '*Keys:* Space or ↑ to jump, ↓ to slide, ← → to move in manual mode, Esc or P to pause.',
  'how.pad': '*Controller:* A to jump, B to slide, Start to pause.',
  'how.back': 'Got it',

  'settings.title': 'Settings',
  'settings.controls': 'Controls',
  'settings.auto': 'Auto-run',
  'settings.manual': 'Manual',
  'settings.sound': 'Sound',
  'settings.vibration': 'Vibration',
  'settings.cues': 'Audio cues',
  'settings.back': 'Back',
  'settings.lang': 'Language',

  'pause.title': 'Paused',
  'pause.resume': 'Resume',
  'pause.restart': 'Restart',
  'pause.settings': 'Settings',
  'pause.menu': 'Menu',

  'hud.dist': '{dist} m',
  'hud.orbs': 'orbs',
  'hud.pause': 'Pause',
  'hud.tier': 'YOUR SHADOW GROWS HUNGRIER',
  'touch.left': 'Left',
  'touch.right': 'Right',
  'touch.slide': 'Slide',
  'touch.jump': 'Jump',

  'zone.0': 'Teal Caverns',
  'zone.1': 'Drowned Ruins',
  'zone.2': 'The Machine',

  'over.title': 'CONSUMED',
  'over.m': 'm',
  'over.orbs': 'orbs',
  'over.s': 's',
  'over.newBest': '★ new best distance',
  'over.best': 'best {best} m',
  'over.again': 'Run again',
  'over.share': 'Share',
  'over.copied': 'Copied',
  'over.menu': 'Menu',
  'over.said': '{cause}. {dist} metres.',
  'over.saidBest': '{cause}. {dist} metres. New best.',
  'over.shareText': 'I outran my own shadow for {dist} m in Tolvane.',
  'over.chart': 'Last {count} runs: best {best} m, average {avg} m.',
  'cause.shadow': 'Consumed by your own shadow',
  'cause.spikes': 'Impaled on the dark',
  'cause.saw': 'Shredded by the machine',
  'cause.ceiling': 'Skull met stone — slide lower',
  'cause.pit': 'The abyss kept you',
  'cause.unknown': 'The dark won',

  // Playable by more people: the assist speed, the controls panel, text size, contrast, motion and the sound's levels.
  'how.settings': '*Settings:* audio cues, a slower speed, your own keys, bigger text, high contrast, less motion.',
  'how.keysBound': '*Keys:* {jump} to jump, {slide} to slide, {left} {right} to move in manual mode, Esc or {pause} to pause.',
  'settings.speed': 'Game speed',
  'speed.100': '100 %',
  'speed.85': '85 %',
  'speed.70': '70 %',
  'speed.55': '55 %',
  'settings.openControls': 'Controls',
  'settings.slideButton': 'Slide button',
  'settings.text': 'Text size',
  'text.100': '100 %',
  'text.125': '125 %',
  'text.150': '150 %',
  'settings.contrast': 'High-contrast course',
  'settings.motion': 'Reduce motion',
  'settings.music': 'Music',
  'settings.effects': 'Effects',
  'settings.cueVolume': 'Cues',
  'volume.0': 'Off',
  'volume.25': '25',
  'volume.50': '50',
  'volume.75': '75',
  'volume.100': '100',
  'settings.mono': 'Mono sound',
  'settings.cuesNote': 'Two soft notes before each jump (rising) or slide (falling); in manual mode they assume you are running.',
  'controls.title': 'Controls',
  'controls.action': 'Action',
  'controls.keys': 'Keys',
  'controls.pad': 'Controller',
  'controls.hint': 'Choose one, then press its new key or button. Esc cancels; a key taken from another action swaps with it.',
  'controls.pressKey': 'Press a key…',
  'controls.pressButton': 'Press a button…',
  'controls.tapJump': 'Hold jump by tapping',
  'controls.tapSlide': 'Slide by tapping',
  'controls.reset': 'Reset to defaults',
  'controls.back': 'Back',
  'action.jump': 'Jump',
  'action.slide': 'Slide',
  'action.pause': 'Pause',
  'action.left': 'Left',
  'action.right': 'Right',
  // A key's or button's name keeps to one line (no-break spaces): a binding's button breaks only between names.
  'key.Space': 'Space',
  'key.ArrowUp': '↑',
  'key.ArrowDown': '↓',
  'key.ArrowLeft': '←',
  'key.ArrowRight': '→',
  'key.ShiftLeft': 'Left\u00a0Shift',
  'key.ShiftRight': 'Right\u00a0Shift',
  'key.ControlLeft': 'Left\u00a0Ctrl',
  'key.ControlRight': 'Right\u00a0Ctrl',
  'key.AltLeft': 'Left\u00a0Alt',
  'key.AltRight': 'Right\u00a0Alt',
  ...BUTTON_NAMES,
  'pad.12': 'D-pad\u00a0↑',
  'pad.13': 'D-pad\u00a0↓',
  'pad.14': 'D-pad\u00a0←',
  'pad.15': 'D-pad\u00a0→',
  'pad.other': 'Button\u00a0{n}',
  'title.bestAt': 'best at {speed} %: {best} m',
  'over.bestAt': 'best at {speed} %: {best} m',
  'over.newBestAt': '★ new best at {speed} %',
  'over.shareTextAt': 'I outran my own shadow for {dist} m in Tolvane, at {speed} % speed.',

  // Landmarks: the names of the page's regions that have no heading of their own
  'page.hud': 'Your run',
  'touch.controls': 'Run controls',

  // The installed app's screenshots, as the install dialog reads them
  'app.shotWide': 'Your shadow close behind you in the Teal Caverns',
  'app.shotNarrow': 'A jump across a platform over spikes, on a phone held sideways',

  // A record that cannot be written
  'page.unsaved': "Progress can't be saved on this device.",
  // A controller without the standard layout
  'how.padUnknown': "*Controller:* this one has no standard layout, so the game can't use it.",
  // Offline, an address the game does not have
  'offline.title': 'Nothing here',
  'offline.text': "Tolvane has no page at this address, and there's no network to ask for one.",
  'offline.back': 'Play Tolvane',

  // Replays, run links, ghosts and a fair first minute
  'title.watchBest': 'Watch best run',
  'title.bestDamaged': 'Your best run could not be replayed.',
  'hud.replay': 'REPLAY',
  'hud.skip': 'Skip',
  'over.watch': 'Watch',
  'over.replayFault': 'This replay did not end as its run did: it ran {dist} m, the run {metres} m.',
  'over.beat': 'You beat it by {m} m.',
  'over.beaten': 'It beat you by {m} m.',
  'over.matched': 'You matched it to the metre.',
  'link.title': 'A run of {metres} m',
  'link.watch': 'Watch',
  'link.race': 'Race it',
  'link.back': 'Back',
  'link.damaged': 'This run link is damaged.',
  'refused.long': 'It is too long to be a run.',
  'refused.form': 'It is not a run code.',
  'refused.version': 'It was made by another version of the game.',
  'refused.seed': 'Its seed is out of range.',
  'refused.daySeed': 'Its seed is not its day’s.',
  'refused.mode': 'Its control mode is unknown.',
  'refused.steps': 'Its length is out of range.',
  'refused.metres': 'Its distance is out of range.',
  'refused.edges': 'Its inputs are out of order.',
  'refused.replay': 'Its run does not end where it says.',
  'settings.ghost': 'Ghost of my best run',
  'how.late': 'After *2½ minutes* each lunge waits for a dim orb: take the dim orb as your shadow lunges.',
  'coach.jump': 'Hold to jump higher',
  'coach.slide': 'Slide under',
  'coach.grab': 'Grab the dim orb to push your shadow back',
  'plain.shadow': 'Caught by your shadow',
  'plain.spikes': 'Hit the spikes',
  'plain.saw': 'Cut by a saw',
  'plain.pit': 'Fell into a pit',
  'plain.ceiling': 'Hit a low ceiling: slide under it',
  'plain.unknown': 'The run ended',

  // The daily course and its record
  'title.daily': 'Daily run',
  'title.practice': 'Practice',
  'daily.best': "Today's best: {best} m",
  'daily.bestOf': 'Daily #{day} best: {best} m',
  'daily.newBest': '★ new best today',
  'daily.newBestOf': '★ new best for daily #{day}',
  'daily.mark': 'Daily #{day}',
  'daily.shareText': 'Tolvane daily #{day}: I outran my own shadow for {dist} m.',
  'daily.shareTextAt': 'Tolvane daily #{day}: I outran my own shadow for {dist} m, at {speed} % speed.',

  // Practice from a distance reached before, with no pursuer and nothing kept
  'practice.title': 'Practice',
  'practice.note': 'No shadow, and nothing is kept. A fall takes you back to the start of that stretch; pause to leave.',
  'practice.from': 'Start from {dist} m',
  'practice.choose': 'Distance',
  'practice.nearer': '−100 m',
  'practice.farther': '+100 m',
  'practice.start': 'Start',
  'practice.back': 'Back',
  'hud.practice': 'Practice',
  // Progress the player owns: export, import, reset
  'progress.export': 'Export progress',
  'progress.import': 'Import progress',
  'progress.reset': 'Reset progress',
  'progress.exported': 'Saved as tolvane-progress.json. The same text, to copy:',
  'progress.paste': 'Choose a progress file, or paste its text here:',
  'progress.chooseFile': 'Choose a file',
  'progress.importText': 'Import this text',
  'progress.imported': 'Progress imported: {runs} runs and {orbs} orbs added.',
  'progress.notProgress': "That isn't Tolvane progress. Nothing was changed.",
  'progress.member': "Its “{member}” can't be read. Nothing was changed.",
  'progress.tooLarge': 'That is too large to be Tolvane progress. Nothing was changed.',
  'progress.unreadable': "That file can't be read. Nothing was changed.",
  'progress.ask': 'Erase every record and setting on this device?',
  'progress.erase': 'Erase',
  'progress.keep': 'Keep',
  'progress.erased': 'Every record and setting on this device is erased.',
  'progress.notErased': "This device wouldn't let its records be erased.",

  // The Quality setting: the backing resolution, adaptive or fixed.
  'settings.quality': 'Quality',
  'settings.qualityAuto': 'Auto',
  'settings.qualityHigh': 'High',
  'settings.qualitySaver': 'Battery saver',
} as const satisfies Record<string, string> &
  Keyed<'cause', DeathCause | 'unknown'> &
  Keyed<'plain', DeathCause | 'unknown'> &
  Keyed<'zone', ZoneIndex> &
  Keyed<'coach', CoachMove> &
  Keyed<'refused', Refusal>;

export type TextKey = keyof typeof TEXTS;

/** One language's table: every key, with the same places as the English. */
export type Texts = Readonly<Record<TextKey, string>>;

export interface Language {
  /** Its own name, as the settings list it. */
  name: string;
  texts: Texts;
  /** Whole numbers as the language writes them (812 m; 1.234 m in German). */
  readonly numbers: Intl.NumberFormat;
}

function language(name: string, code: Lang, texts: Texts): Language {
  // Made when first used: a session mostly shows one language.
  let numbers: Intl.NumberFormat | undefined;
  return {
    name,
    texts,
    get numbers() {
      return (numbers ??= new Intl.NumberFormat(code, { maximumFractionDigits: 0 }));
    },
  };
}

/** In the order the settings list them. */
export const LANGUAGES: Readonly<Record<Lang, Language>> = {
  en: language('English', 'en', TEXTS),
  es: language('Español', 'es', ES),
  'pt-BR': language('Português', 'pt-BR', PT),
  fr: language('Français', 'fr', FR),
  de: language('Deutsch', 'de', DE),
  ja: language('日本語', 'ja', JA),
};

const CODES = Object.keys(LANGUAGES) as Lang[];

/** The first of the browser's languages that the game has, by language then region (pt-PT reads the Portuguese, en-GB the English), else English. */
export function fromBrowser(wanted: readonly string[]): Lang {
  for (const tag of wanted) {
    const t = tag.toLowerCase();
    const found = CODES.find((c) => c.toLowerCase() === t) ?? CODES.find((c) => c.split('-')[0] === t.split('-')[0]);
    if (found) return found;
  }
  return 'en';
}

/** The language shown: the player's choice, else the browser's. */
export function lang(): Lang {
  return store.data.lang ?? fromBrowser(globalThis.navigator?.languages ?? []);
}

/** Values for a text's `{name}` places. */
export type Fill = Readonly<Record<string, string | number>>;

/** A whole number as the language shown writes it. */
export const num = (n: number): string => LANGUAGES[lang()].numbers.format(n);

/** The text of `key` in language l, its places filled (numbers as the language writes them); a place without a value is left as it stands. */
export function sayIn(l: Language, key: TextKey, fill: Fill = {}): string {
  return l.texts[key].replace(/\{(\w+)\}/g, (place, name: string) => {
    const v = fill[name];
    return v === undefined ? place : typeof v === 'number' ? l.numbers.format(v) : v;
  });
}

/** The text of `key` in the language shown, its places filled. */
export const say = (key: TextKey, fill: Fill = {}): string => sayIn(LANGUAGES[lang()], key, fill);
