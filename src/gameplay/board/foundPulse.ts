// The found counter's pulse after a find: up to 1.8 times its size over 150 ms
// on Animated's default easing, then a loose spring (friction 3, tension 40)
// back to rest, swinging past it a few times. Phones run it through Animated;
// the browser plays these same numbers as keyframes (animatedViews.web.tsx).
import { Easing } from 'react-native';

export const FOUND_PULSE = { peak: 1.8, riseMs: 150, friction: 3, tension: 40 } as const;

// Animated's conversion of Origami friction and tension, with a mass of 1.
const STIFFNESS = (FOUND_PULSE.tension - 30) * 3.62 + 194;
const DAMPING = (FOUND_PULSE.friction - 8) * 3 + 25;
/** Animated's spring comes to rest once its speed and its distance to go are both within this. */
const REST = 0.001;

export interface PulseFrame {
  /** Milliseconds from the start. */
  at: number;
  scale: number;
}

/** The spring from the peak back to 1, `seconds` after the peak, as Animated works it out. */
function spring(seconds: number): { position: number; velocity: number } {
  const zeta = DAMPING / (2 * Math.sqrt(STIFFNESS));
  const omega0 = Math.sqrt(STIFFNESS);
  const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
  const x0 = 1 - FOUND_PULSE.peak;
  const envelope = Math.exp(-zeta * omega0 * seconds);
  const sin = Math.sin(omega1 * seconds);
  const cos = Math.cos(omega1 * seconds);
  const position = 1 - envelope * (((zeta * omega0 * x0) / omega1) * sin + x0 * cos);
  const velocity =
    zeta * omega0 * envelope * ((sin * zeta * omega0 * x0) / omega1 + x0 * cos) -
    envelope * (cos * zeta * omega0 * x0 - omega1 * x0 * sin);
  return { position, velocity };
}

/** The whole pulse sampled every `stepMs`, from 1 through the peak to the spring's rest at exactly 1. */
export function foundPulseFrames(stepMs = 1000 / 60): PulseFrame[] {
  const { peak, riseMs } = FOUND_PULSE;
  const rise = Easing.inOut(Easing.ease);
  const frames: PulseFrame[] = [];
  for (let at = 0; at < riseMs; at += stepMs) frames.push({ at, scale: 1 + (peak - 1) * rise(at / riseMs) });
  frames.push({ at: riseMs, scale: peak });
  for (let after = stepMs; ; after += stepMs) {
    const { position, velocity } = spring(after / 1000);
    const resting = Math.abs(velocity) <= REST && Math.abs(1 - position) <= REST;
    frames.push({ at: riseMs + after, scale: resting ? 1 : position });
    if (resting) return frames;
  }
}
