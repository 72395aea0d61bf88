import { colors as appColors, MIN_TOUCH } from '../ui/theme';

// Colours and sizes shared by the week list, the weekly report and the day
// list, on top of the app's palette. Text colours are the darker shade of each hue so that every label
// keeps at least 4.5:1 contrast on its card for readers with weaker eyesight;
// the lighter shade is kept for borders, bars and tints.
export const colors = {
  screen: appColors.background,
  card: appColors.surface,
  ink: appColors.ink,
  body: '#334155',
  blue: appColors.primary,
  blueBorder: '#3b82f6',
  blueTint: '#eff6ff',
  green: appColors.success,
  greenBorder: '#22c55e',
  greenTint: '#f0fdf4',
  grey: '#475569',
  greyBorder: '#cbd5e1',
  greyCard: '#f1f5f9',
  lightGrey: '#94a3b8',
  amberText: '#92400e',
  amberTint: '#fef3c7',
  amberGlyph: '#b45309',
  brandRed: '#e11d48',
  brandSlate: '#1e293b',
  track: '#e2e8f0',
  chartTrack: '#ebeeef',
  gridLine: '#d6dbe0',
  backdrop: appColors.backdrop,
  /** Behind the rating colours: dark enough that all six read clearly on it. */
  scoreTile: '#0f172a',
  white: '#ffffff',
} as const;

/** The smallest touch target, on every platform. */
export const TOUCH_TARGET = MIN_TOUCH;

export const fontSizes = {
  small: 16,
  body: 18,
  label: 20,
  title: 26,
  display: 34,
} as const;
