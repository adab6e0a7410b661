// The HUD over a run: the distance, the orbs, how close the shadow is, the
// one banner line that announces a tier rise or a new zone, over a replay
// its mark and the Skip to its last seconds, and over practice its mark.

import type { GameEvent, Scene } from '../sim/game';
import type { PageGame } from '../sim/plan';
import { STEP } from '../sim/step';
import { coachLine } from './prompts';
import { el } from './page';
import { lang, num, say } from './texts';

const BANNER_TIME = 2.4;
const TIER_COLOR = '#ff5d73';
const ZONE_COLOR = '#9fe8f5';
/** Skip leaves this many steps of a replay to watch: its last 3 s. */
const LAST_STEPS = Math.round(3 / STEP);

export class Hud {
  private readonly dist = el('hud-dist');
  private readonly orbs = el('hud-orbs');
  private readonly proxFill = el('prox-fill');
  private readonly banner = el('tier-banner');
  private readonly replay = el('hud-replay');
  private readonly skip = el('btn-replay-skip');
  private readonly practice = el('hud-practice');
  private readonly coach = coachLine();
  // What was last written: an element is touched only when what it shows changes.
  private lastDist = -1;
  private lastOrbs = -1;
  private lastProx = -1;
  private bannerT = 0;
  /** The shown banner's text, said again in a new language. */
  private bannerSays: () => string = () => '';
  // Banners asked for and not shown yet: they wait while the run is paused or over.
  private tierOwed = false;
  private zoneOwed = false;

  /** `calm` holds while the system asks for reduced motion: banners then appear without their entrance. */
  constructor(private readonly calm: { readonly matches: boolean }) {}

  /** Takes note of the banners that a frame's events ask for, in every screen, and of the coach's prompts. */
  note(events: readonly GameEvent[]): void {
    if (events.includes('tier')) this.tierOwed = true;
    if (events.includes('zone')) this.zoneOwed = true;
    this.coach.note(events);
  }

  /** A new run owes none of the last run's banners; a replay shows its mark, and Skip while more than its last seconds are left; practice its own mark. */
  newRun(game: PageGame): void {
    this.tierOwed = false;
    this.zoneOwed = false;
    this.coach.clear();
    const r = game.replay;
    this.replay.hidden = !r;
    this.skip.hidden = !r || r.steps <= LAST_STEPS;
    this.practice.hidden = game.practice === undefined;
  }

  /** Skip: the replay played at once to its last seconds. */
  skipReplay(game: PageGame): void {
    const r = game.replay;
    this.skip.hidden = true;
    if (r) game.skipTo(r.steps - LAST_STEPS);
  }

  /** Every frame, in every screen: the banner's time runs out on the frame's time. */
  countdown(dt: number): void {
    if (this.bannerT <= 0) return;
    this.bannerT -= dt;
    if (this.bannerT <= 0) this.banner.hidden = true;
  }

  /** While a run is played, after the drawing: the counters, the bar, and at most one owed banner, the tier's first. */
  refresh(s: Scene): void {
    const dm = Math.trunc(s.dist);
    if (dm !== this.lastDist) {
      this.dist.textContent = say('hud.dist', { dist: dm });
      this.lastDist = dm;
    }
    if (s.orbCount !== this.lastOrbs) {
      this.orbs.textContent = num(s.orbCount);
      this.lastOrbs = s.orbCount;
    }
    if (Math.abs(s.prox - this.lastProx) > 0.01) {
      this.proxFill.style.width = `${Math.trunc(s.prox * 100)}%`;
      this.lastProx = s.prox;
    }
    if (this.tierOwed) {
      this.tierOwed = false;
      this.setBanner(() => say('hud.tier'), TIER_COLOR);
    } else if (this.zoneOwed && s.zone !== -1) {
      this.zoneOwed = false;
      const zone = s.zone;
      this.setBanner(() => say(`zone.${zone}`).toLocaleUpperCase(lang()), ZONE_COLOR);
    }
  }

  /** The language shown has changed: every counter is written again, and a banner on screen says its words anew. */
  retext(): void {
    this.lastDist = -1;
    this.lastOrbs = -1;
    if (this.bannerT > 0) this.banner.textContent = this.bannerSays();
  }

  private setBanner(says: () => string, color: string): void {
    const b = this.banner;
    this.bannerSays = says;
    b.textContent = says();
    // On its dark plate the banner needs no glow, which would pale the plate under the letters.
    b.style.color = color;
    this.bannerT = BANNER_TIME;
    b.hidden = false;
    if (this.calm.matches) return;
    b.animate?.(
      [
        { opacity: 0, transform: 'scale(1.3)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 400, easing: 'ease-out' },
    );
  }
}
