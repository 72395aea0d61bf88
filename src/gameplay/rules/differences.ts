// Step B's hit test. Spots come from the backend as numbers or text; a spot
// whose position reads as no number can never be found.

/** Every spot reaches this far beyond its radius, in percent of the picture. */
const HIT_ALLOWANCE = 8;
const DEFAULT_RADIUS = 5;

/**
 * A spot field as a decimal number: a number as it is, a text read from its
 * start (after white space) as far as it forms a number. Null for anything
 * else, and for NaN and the infinities.
 */
export function readSpotNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function field(spot: unknown, name: string): unknown {
  return spot !== null && typeof spot === 'object' ? (spot as Record<string, unknown>)[name] : undefined;
}

/**
 * How far from its centre a tap finds the spot. A radius that is missing, 0
 * or no number counts as 5; so does a negative one, which would otherwise
 * leave the spot impossible to find.
 */
export function hitRadius(spot: unknown): number {
  const radius = readSpotNumber(field(spot, 'radius'));
  return (radius !== null && radius > 0 ? radius : DEFAULT_RADIUS) + HIT_ALLOWANCE;
}

export interface Candidate {
  index: number;
  distance: number;
  found: boolean;
}

/**
 * The spots within reach of a tap at (x, y), in percent of the box: the ones
 * not found yet first, then the nearer, then the earlier in the list.
 */
export function candidateSpots(
  coordinates: readonly unknown[],
  found: readonly number[],
  x: number,
  y: number,
): Candidate[] {
  const candidates: Candidate[] = [];
  coordinates.forEach((spot, index) => {
    const sx = readSpotNumber(field(spot, 'x_percent'));
    const sy = readSpotNumber(field(spot, 'y_percent'));
    if (sx === null || sy === null) return;
    const distance = Math.sqrt((sx - x) ** 2 + (sy - y) ** 2);
    if (distance <= hitRadius(spot)) candidates.push({ index, distance, found: found.includes(index) });
  });
  return candidates.sort(
    (a, b) => Number(a.found) - Number(b.found) || a.distance - b.distance || a.index - b.index,
  );
}

/** The spot a tap at (x, y) finds, or null for a miss. */
export function findBestSpot(
  coordinates: readonly unknown[],
  found: readonly number[],
  x: number,
  y: number,
): Candidate | null {
  return candidateSpots(coordinates, found, x, y)[0] ?? null;
}
