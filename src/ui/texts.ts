// Every word the game shows, in one table keyed by name: the page's markup
// (filled at boot from its data-text and data-label attributes), the HUD and
// its banners, the over panel, the chart, the share text, what a screen reader
// hears, and the installed app's name and description. `{name}` marks a value
// filled in when the text is shown; `*words*` marks words a line shows in bold.

import type { DeathCause } from '../sim/hazards';
import type { ZoneIndex } from '../sim/zones';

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

  // The Quality setting: the backing resolution, adaptive or fixed.
  'settings.quality': 'Quality',
  'settings.qualityAuto': 'Auto',
  'settings.qualityHigh': 'High',
  'settings.qualitySaver': 'Battery saver',
} as const satisfies Record<string, string> & Keyed<'cause', DeathCause | 'unknown'> & Keyed<'zone', ZoneIndex>;

export type TextKey = keyof typeof TEXTS;

/** Values for a text's `{name}` places. */
export type Fill = Readonly<Record<string, string | number>>;

/** The text of `key` with its places filled; a place without a value is left as it stands. */
export function say(key: TextKey, fill: Fill = {}): string {
  return TEXTS[key].replace(/\{(\w+)\}/g, (place, name: string) => (name in fill ? String(fill[name]) : place));
}
