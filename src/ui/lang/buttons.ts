// The names printed on a standard controller's buttons, the same in every
// language; the d-pad's arrows and any other button are named in each table.

export const BUTTON_NAMES = {
  'pad.0': 'A',
  'pad.1': 'B',
  'pad.2': 'X',
  'pad.3': 'Y',
  'pad.4': 'LB',
  'pad.5': 'RB',
  'pad.6': 'LT',
  'pad.7': 'RT',
  'pad.8': 'Back',
  'pad.9': 'Start',
  'pad.10': 'L3',
  'pad.11': 'R3',
  'pad.16': 'Home',
} as const;
