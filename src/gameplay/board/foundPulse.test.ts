/*
 * Holds the computed pulse frames against the curve Animated really plays. Animated runs under
 * fake time and its values are recorded per millisecond; each computed frame is then compared with
 * the recording at its own moment.
 */
import { Animated } from 'react-native';

import { FOUND_PULSE, foundPulseFrames } from './foundPulse';

/** The pulse as Animated itself plays it on phones, one value per millisecond of fake time. */
function animatedPulse(): number[] {
  // Has to come before the clock is read and the animation starts, so that both run on fake time.
  jest.useFakeTimers();
  const value = new Animated.Value(1);
  const shown: number[] = [];
  const start = Date.now();
  // Indexed by elapsed milliseconds, which leaves holes between animation frames.
  value.addListener(({ value: next }) => (shown[Date.now() - start] = next));
  const { peak, riseMs, friction, tension } = FOUND_PULSE;
  let done = false;
  Animated.sequence([
    Animated.timing(value, { toValue: peak, duration: riseMs, useNativeDriver: false }),
    Animated.spring(value, { toValue: 1, friction, tension, useNativeDriver: false }),
  ]).start(() => (done = true));
  while (!done) jest.advanceTimersByTime(1);
  jest.useRealTimers();
  // A millisecond without a frame shows what the one before it showed.
  return Array.from(shown, (_, at) => shown.slice(0, at + 1).findLast((v) => v !== undefined) as number);
}

describe('the found pulse', () => {
  it("samples Animated's own curve: the rise to its peak, the spring's swings and its rest at 1", () => {
    const animated = animatedPulse();
    const frames = foundPulseFrames();
    for (const frame of frames) {
      // The last sample may fall after the recording ends, so it is held to the final entry.
      const at = Math.min(Math.round(frame.at), animated.length - 1);
      expect(Math.abs(frame.scale - animated[at])).toBeLessThan(0.01);
    }
    expect(frames.map((frame) => frame.scale)).toContain(FOUND_PULSE.peak);
    // The first swing past rest reaches about 0.73.
    expect(Math.min(...frames.map((frame) => frame.scale))).toBeLessThan(0.8);
    expect(frames[frames.length - 1].scale).toBe(1);
    // Sampling can notice the rest up to one 60 Hz step away from Animated.
    expect(Math.abs(frames[frames.length - 1].at - (animated.length - 1))).toBeLessThan(1000 / 60);
  });
});
