// The app's one palette and set of sizes, chosen for older eyes: large type,
// strong contrast, and touch targets of at least 48 × 48. Text colours are the
// darker shade of each hue so that every label keeps at least 4.5:1 contrast
// on its card; the lighter shades are for borders, bars and tints.
export const colors = {
  background: '#f8fafc',
  surface: '#ffffff',
  white: '#ffffff',
  ink: '#1e293b',
  body: '#334155',
  inkSoft: '#475569',
  grey: '#475569',
  muted: '#64748b',
  lightGrey: '#94a3b8',
  border: '#cbd5e1',
  greyBorder: '#cbd5e1',
  greyCard: '#f1f5f9',
  track: '#e2e8f0',
  chartTrack: '#ebeeef',
  gridLine: '#d6dbe0',
  primary: '#1d4ed8',
  primaryDark: '#1e3a8a',
  primarySoft: '#dbeafe',
  primaryPale: '#eff6ff',
  blueBorder: '#3b82f6',
  blueTint: '#eff6ff',
  rose: '#e11d48',
  danger: '#b91c1c',
  success: '#15803d',
  successSoft: '#dcfce7',
  greenBorder: '#22c55e',
  greenTint: '#f0fdf4',
  redBorder: '#ef4444',
  redTint: '#fef2f2',
  /** The light red behind the step headers' tap counters; the danger red reads on it at 5.3:1. */
  redPill: '#fee2e2',
  /** Veils over a grid cell: a found target, a wrong tap. */
  foundVeil: 'rgba(34, 197, 94, 0.4)',
  wrongVeil: 'rgba(239, 68, 68, 0.4)',
  /** Inside a found difference's red ring. */
  foundRingFill: 'rgba(239, 68, 68, 0.2)',
  cellBorder: '#ebeeef',
  /** The slot number on a blank recall cell: pale, yet 3:1 on the grey tile for its large bold digits. */
  slotDigit: '#7c8ba1',
  amberText: '#92400e',
  amberTint: '#fef3c7',
  amberGlyph: '#b45309',
  /** Behind the rating colours: dark; every rating colour on it is drawn in its tile shade (below). */
  scoreTile: '#0f172a',
  /** The dark green of "Excellent" as drawn on the score tile: 10.3:1 there, where the chart's green is 3.6:1. */
  excellentOnTile: '#4ade80',
  backdrop: 'rgba(15, 23, 42, 0.72)',
} as const;

/**
 * A rating colour as drawn on the dark score tile: each keeps at least 4.5:1
 * there. Only the darkest, "Excellent"'s green, needs a lighter shade.
 */
export function onScoreTile(ratingColor: string): string {
  return ratingColor.toLowerCase() === '#15803d' ? colors.excellentOnTile : ratingColor;
}

/**
 * Letter spacing for a label: the spacing given for Latin capitals, none for
 * Devanagari, whose joined letters spacing pulls apart.
 */
export function letterSpacingFor(text: string, spacing: number): number {
  return /[\u0900-\u097F]/.test(text) ? 0 : spacing;
}

/** The smallest side of anything a finger should hit. */
export const MIN_TOUCH = 48;

export const fontSizes = { small: 16, body: 18, label: 20, large: 22, title: 28, display: 34 } as const;
