// The app's calm palette and sizes, chosen for older eyes: large type, strong
// contrast, and touch targets of at least 48 × 48.
export const colors = {
  background: '#f8fafc',
  surface: '#ffffff',
  ink: '#1e293b',
  inkSoft: '#475569',
  muted: '#64748b',
  border: '#cbd5e1',
  primary: '#1d4ed8',
  primaryDark: '#1e3a8a',
  primarySoft: '#dbeafe',
  primaryPale: '#eff6ff',
  rose: '#e11d48',
  danger: '#b91c1c',
  success: '#15803d',
  successSoft: '#dcfce7',
  backdrop: 'rgba(15, 23, 42, 0.72)',
} as const;

/** The smallest side of anything a finger should hit. */
export const MIN_TOUCH = 48;

export const fontSizes = { small: 15, body: 18, large: 22, title: 28 } as const;
