// The first screen: the logo springs in, the brand rises into place under it
// and then breathes slowly until the root replaces the splash. Only scale,
// translation and opacity move, so nothing is laid out again while it plays.
import { useEffect, useState } from 'react';
import { Animated, Image, ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';

import { fixedTexts } from '../i18n/strings';
import { BRAIN_LOGO_SOURCE, PartnerFooter, SKETCHES_SOURCE } from '../ui/brand';

/**
 * `logoScale` and `textRise` are progress from 0 to 1, turned into a scale and an offset at
 * render. `textOpacity` and `textPulse` go into the style as they are.
 */
interface SplashValues {
  logoScale: Animated.Value;
  textOpacity: Animated.Value;
  textRise: Animated.Value;
  textPulse: Animated.Value;
}

/**
 * `textPulse` starts at 1 because it is the brand's scale itself; the others start at 0, before
 * their entrance.
 */
function createValues(): SplashValues {
  return {
    logoScale: new Animated.Value(0),
    textOpacity: new Animated.Value(0),
    textRise: new Animated.Value(0),
    textPulse: new Animated.Value(1),
  };
}

/**
 * The entrance, then the endless pulse. Each stage starts when the one before
 * has finished; the returned function stops whichever stage is running and
 * keeps the next from starting.
 */
function playEntrance(values: SplashValues): () => void {
  // The browser has no native animation driver. Elsewhere it can run all of this, as it supports
  // opacity and transforms but not layout properties.
  const useNativeDriver = Platform.OS !== 'web';
  let running: Animated.CompositeAnimation | null = null;
  let stopped = false;
  const play = (animation: Animated.CompositeAnimation, then?: () => void) => {
    // Replaced at every stage, so the stop function reaches the animation running now and not the
    // first one.
    running = animation;
    animation.start(({ finished }) => {
      // Stopping an animation also calls this, with `finished` false, so a stopped stage does not
      // lead on to the next. `stopped` covers a stage that had finished by itself but reports it
      // after the clean-up.
      if (finished && !stopped) then?.();
    });
  };

  // The parallel stage ends when both the fade and the rise have ended, so the pulse waits for the
  // slower one. The loop has no count and never finishes by itself. Each round goes from 1 to 1.03
  // and back in four seconds, ending where the next begins, so there is no jump.
  play(Animated.spring(values.logoScale, { toValue: 1, friction: 5, tension: 40, useNativeDriver }), () =>
    play(
      Animated.parallel([
        Animated.timing(values.textOpacity, { toValue: 1, duration: 1000, useNativeDriver }),
        Animated.spring(values.textRise, { toValue: 1, friction: 8, tension: 20, useNativeDriver }),
      ]),
      () =>
        play(
          Animated.loop(
            Animated.sequence([
              Animated.timing(values.textPulse, { toValue: 1.03, duration: 2000, useNativeDriver }),
              Animated.timing(values.textPulse, { toValue: 1, duration: 2000, useNativeDriver }),
            ]),
          ),
        ),
    ),
  );

  return () => {
    // Set before `stop`, whose callback may run at once and must already see it.
    stopped = true;
    running?.stop();
  };
}

export function SplashScreen() {
  // The function is passed, not called, so the values are made on the first render and kept; new
  // ones on a later render would restart the entrance.
  const [values] = useState(createValues);

  // The stop function becomes the effect's clean-up, which ends the otherwise endless pulse when
  // the splash is removed.
  useEffect(() => playEntrance(values), [values]);

  // A spring may pass 1 before it settles, and interpolation carries on beyond its range: progress
  // 1.1 gives scale 1.05, a slight overshoot.
  const logoScale = values.logoScale.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  const textOffset = values.textRise.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });

  // The brand is in the layout from the start, transparent and 20 lower, so the logo does not
  // shift when it appears. The sketches are decoration and are hidden from screen readers.
  return (
    <View style={styles.window}>
      <View style={styles.frame}>
        <ImageBackground
          source={SKETCHES_SOURCE}
          resizeMode="cover"
          style={styles.sketches}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <View style={styles.centre}>
          <Animated.View testID="splash-logo" style={{ transform: [{ scale: logoScale }] }}>
            <Image
              source={BRAIN_LOGO_SOURCE}
              style={styles.logo}
              resizeMode="contain"
              accessible
              accessibilityRole="image"
              accessibilityLabel="KelvoSpan logo"
            />
          </Animated.View>
          <Animated.View
            testID="splash-brand"
            style={[
              styles.brand,
              {
                opacity: values.textOpacity,
                transform: [{ translateY: textOffset }, { scale: values.textPulse }],
              },
            ]}
          >
            <Text style={styles.brandName} accessibilityRole="header">
              <Text style={styles.brandKelvo}>Kelvo</Text>
              <Text style={styles.brandSpan}>Span</Text>
            </Text>
            <View style={styles.rule} />
            <Text style={styles.tagline}>{fixedTexts.cognitiveTraining}</Text>
          </Animated.View>
        </View>
        <PartnerFooter style={styles.splashFooter} />
      </View>
    </View>
  );
}

/**
 * `sketches` is positioned absolutely, so it fills the frame behind the content without taking
 * room in the column, and the frame's `overflow` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff', padding: 12 },
  frame: {
    flex: 1,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: '#3b82f6',
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  sketches: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  logo: { width: 250, height: 250 },
  brand: { alignItems: 'center', marginTop: 8 },
  brandName: { fontSize: 40, letterSpacing: 0.5 },
  brandKelvo: { fontWeight: '900', color: '#e11d48' },
  brandSpan: { fontWeight: '300', color: '#1e293b' },
  rule: { width: 56, height: 4, borderRadius: 2, backgroundColor: '#3b82f6', marginVertical: 10 },
  tagline: {
    fontSize: 13,
    letterSpacing: 4,
    color: '#334155',
    fontWeight: '600',
    textTransform: 'uppercase',
  },
  splashFooter: { backgroundColor: 'rgba(255,255,255,0.85)' },
});
