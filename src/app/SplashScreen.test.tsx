/*
 * Checks the splash's fixed content, the order of its animations and their clean-up on removal.
 * Fake timers drive everything: a test moves the clock with `advance` and then reads the rendered
 * styles through `styleOf`, so no real time passes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { PARTNER_LOGOS } from '../ui/brand';
import { SplashScreen } from './SplashScreen';

/**
 * Merges the list of transforms into one flat object, so `[{ translateY: 20 }, { scale: 1 }]`
 * reads as `{ translateY: 20, scale: 1 }`.
 */
function styleOf(testID: string): { opacity?: number; scale?: number; translateY?: number } {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity?: number;
    transform?: Record<string, number>[];
  };
  return { opacity: style.opacity, ...Object.assign({}, ...(style.transform ?? [])) };
}

/**
 * Inside `act`, so that React has applied the updates before the styles are read.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** The largest brand scale seen while `ms` pass, sampled every 50 ms. */
function peakPulse(ms: number): number {
  // A call with 4000 takes 80 samples, one whole pulse of two seconds up and two down, so the peak
  // is met wherever in the pulse it begins.
  let peak = 0;
  for (let t = 0; t < ms; t += 50) {
    advance(50);
    peak = Math.max(peak, styleOf('splash-brand').scale ?? 0);
  }
  return peak;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the logo, the brand, the tagline and the four partner logos', () => {
  render(<SplashScreen />);
  expect(screen.getByLabelText('KelvoSpan logo')).toBeOnTheScreen();
  expect(screen.getByRole('header')).toHaveTextContent('KelvoSpan');
  expect(screen.getByText('Kelvo')).toHaveStyle({ color: '#e11d48', fontWeight: '900' });
  expect(screen.getByText('Span')).toHaveStyle({ color: '#1e293b', fontWeight: '300' });
  expect(screen.getByText('COGNITIVE TRAINING')).toBeOnTheScreen();
  expect(screen.getByText('Supported By')).toHaveStyle({ textTransform: 'uppercase' });
  for (const partner of PARTNER_LOGOS) {
    expect(screen.getByLabelText(partner.label)).toHaveStyle({ width: 60, height: 32 });
  }
});

describe('the entrance, where the animations run in JavaScript (the browser)', () => {
  // On "web" the component turns the native driver off, so each frame is a JavaScript timer that
  // the fake clock can move.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('springs the logo, then brings in the brand, then pulses it without end', () => {
    render(<SplashScreen />);
    expect(styleOf('splash-logo').scale).toBe(0.5);
    expect(styleOf('splash-brand')).toEqual({ opacity: 0, translateY: 20, scale: 1 });

    // The brand waits for the logo's spring.
    advance(150);
    expect(styleOf('splash-logo').scale).toBeGreaterThan(0.5);
    expect(styleOf('splash-brand')).toEqual({ opacity: 0, translateY: 20, scale: 1 });

    advance(3000);
    expect(styleOf('splash-logo').scale).toBe(1);
    expect(styleOf('splash-brand')).toMatchObject({ opacity: 1, translateY: 0 });

    // Up to 1.03 and back, over and over.
    for (let cycle = 0; cycle < 3; cycle++) expect(peakPulse(4000)).toBeCloseTo(1.03, 3);
  });

  it.each([
    ['during the logo spring', 200],
    ['during the pulse', 6000],
  ])('stops every animation when removed %s', (_when, ms) => {
    const view = render(<SplashScreen />);
    advance(ms);
    // Proves that something was running, or the zero below would mean nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // A frame already asked for may still arrive; after it nothing is scheduled again.
    advance(20);
    expect(jest.getTimerCount()).toBe(0);
    // Long enough for a following stage to have shown itself, had the removal let one start.
    advance(10_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
