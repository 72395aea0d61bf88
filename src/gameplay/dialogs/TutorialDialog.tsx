import { memo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { tutorialVoice, useNarration } from '../../i18n/narration';
import { screenTexts } from '../../i18n/screenTexts';
import { instructionKey, strings } from '../../i18n/strings';
import { ChevronDown } from '../../ui/Glyph';
import { usePlatform } from '../../platform/PlatformContext';
import { Button } from '../../ui/Button';
import { colors, fontSizes } from '../../ui/theme';
import { TutorialVideo } from '../../ui/TutorialVideo';
import { TUTORIAL_VIDEOS } from '../../ui/tutorialVideos';
import { dialogStyles, GameDialog } from './GameDialog';

const LINE_HEIGHT = 28;
/**
 * The most the paragraph's box takes (at most 150): whole lines, so that the
 * last line shown is never cut through the middle. Beyond it the user
 * scrolls, and a cue under the box says so.
 */
const TEXT_BOX_HEIGHT = Math.floor(150 / LINE_HEIGHT) * LINE_HEIGHT;
/** Less than this left below the visible part counts as read to the end. */
const END_SLACK = 4;

/**
 * Shown before a step the device has not yet played: its video, its
 * paragraph read aloud with the spoken word marked, and one button on.
 */
export const TutorialDialog = memo(function TutorialDialog({
  visible,
  step,
  language,
  onComplete,
}: {
  visible: boolean;
  step: 1 | 2 | 3;
  language: string;
  onComplete: () => void;
}) {
  const { speech } = usePlatform();
  const table = strings(language);
  const texts = screenTexts(language);
  const narration = useNarration({
    speech,
    text: table[instructionKey(step)],
    active: visible,
    language,
    voice: tutorialVoice(language),
  });
  const window = useWindowDimensions();
  const videoSize = window.width * 0.75;
  const label = step === 3 ? table.complete || texts.completeFallback : table.next || texts.nextFallback;
  const stepName = step === 1 ? texts.stepA : step === 2 ? texts.stepB : texts.stepC;
  // The box's measures change with every scroll event; only whether text is
  // left below is drawn, so only that is state and the dialog redraws when it flips.
  const box = useRef({ height: 0, content: 0, offset: 0 });
  const [moreBelow, setMoreBelow] = useState(false);
  const measure = (change: Partial<typeof box.current>) => {
    box.current = { ...box.current, ...change };
    const { content, offset, height } = box.current;
    setMoreBelow(content - offset - height > END_SLACK);
  };

  const complete = () => {
    // The screen stops the speech too; stopping here also clears the mark at once.
    narration.stop();
    onComplete();
  };

  return (
    <GameDialog visible={visible} label={stepName} testID="tutorial-dialog">
      <View style={[styles.videoBox, { width: videoSize, height: videoSize }]}>
        {/* A player per step, so each video starts from its beginning. */}
        {visible ? <TutorialVideo key={step} source={TUTORIAL_VIDEOS[step]} testID="tutorial-video" /> : null}
      </View>
      {/* A tab stop, so the paragraph can be scrolled without a pointer. */}
      <ScrollView
        style={styles.textBox}
        nestedScrollEnabled
        focusable
        scrollEventThrottle={100}
        onLayout={(event: LayoutChangeEvent) => {
          measure({ height: event.nativeEvent.layout.height });
        }}
        onContentSizeChange={(_width: number, content: number) => measure({ content })}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          measure({ offset: event.nativeEvent.contentOffset.y });
        }}
      >
        <Text style={styles.paragraph} testID="tutorial-text">
          {narration.content}
        </Text>
      </ScrollView>
      {moreBelow ? (
        <View style={styles.cue} testID="tutorial-scroll-cue">
          <ChevronDown color={colors.primary} />
          <Text style={styles.cueText}>{texts.scrollForMore}</Text>
        </View>
      ) : null}
      <View style={dialogStyles.actions}>
        <Button
          label={label}
          onPress={complete}
          icon={step === 3 ? 'check' : 'arrow-forward'}
          testID="tutorial-next"
        />
      </View>
    </GameDialog>
  );
});

const styles = StyleSheet.create({
  videoBox: { backgroundColor: '#000000', borderRadius: 12, overflow: 'hidden' },
  textBox: { maxHeight: TEXT_BOX_HEIGHT, alignSelf: 'stretch' },
  // Aligned to the start: justified lines open wide gaps, worse still in Hindi.
  paragraph: { fontSize: fontSizes.body, lineHeight: LINE_HEIGHT, color: colors.ink, textAlign: 'auto' },
  cue: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10, marginTop: -8 },
  cueText: { flex: 1, fontSize: fontSizes.small, fontWeight: '700', color: colors.primary },
});
