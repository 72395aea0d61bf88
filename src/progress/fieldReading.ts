// How the curriculum screens read the backend's progress fields. The backend
// may send a flag as true or 1, and a number as a number or as text, so every
// reader goes through these instead of trusting the field's type.

/** A field counts as set when it is present and not null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * A number that may arrive as text, read from the start of the text the way
 * parseFloat does ("87.5" and "87.5 pts" both give 87.5). Anything that holds
 * no number gives NaN.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** A count field: its number, or 0 when it is missing or holds no number. */
export function readCount(value: unknown): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Nearest whole number, halves rounded up. The small allowance keeps a value
 * that is a half in decimal arithmetic (84.5 as a sum of scores divided by a
 * count) from rounding down because binary floating point lands it a hair
 * below the half.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/**
 * A list field that may arrive as a list or as the JSON text of one. Text
 * that is not JSON, or JSON of anything but a list, gives the empty list, as
 * does any other value.
 */
export function parseMaybeArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
