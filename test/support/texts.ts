// The game's own words that the browser tests hold it to, in one place.

export const HOW_LINES = [
  'Tap & hold to jump — hold longer for a higher jump.',
  'Swipe down to slide under low ceilings.',
  'Your shadow retraces your every step, seconds behind you.',
  'Every 30s it grows faster — and learns to lunge.',
  'Grab dim orbs (dark cores) to knock it back.',
  'Avoid pits, spikes, saws. Survive as far as you can.',
];

/** The over panel's line for each cause of death. */
export const CAUSES: Record<string, string> = {
  shadow: 'Consumed by your own shadow',
  spikes: 'Impaled on the dark',
  saw: 'Shredded by the machine',
  ceiling: 'Skull met stone — slide lower',
  pit: 'The abyss kept you',
};
