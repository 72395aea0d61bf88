import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { tutorialVoice, useNarration } from '../../i18n/narration';
import { fixedTexts, instructionKey, strings } from '../../i18n/strings';
import { usePlatform } from '../../platform/PlatformContext';
import { Button } from '../../ui/Button';
import { colors, fontSizes } from '../../ui/theme';
import { TutorialVideo } from '../../ui/TutorialVideo';
import { TUTORIAL_VIDEOS } from '../../ui/tutorialVideos';
import { dialogStyles, GameDialog } from './GameDialog';

/** The most the paragraph's box takes; beyond it the user scrolls it by hand. */
const TEXT_BOX_HEIGHT = 150;

const stepNames = { 1: fixedTexts.stepA, 2: fixedTexts.stepB, 3: fixedTexts.stepC } as const;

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
  const narration = useNarration({
    speech,
    text: table[instructionKey(step)],
    active: visible,
    language,
    voice: tutorialVoice(language),
  });
  const window = useWindowDimensions();
  const videoSize = window.width * 0.75;
  const label =
    step === 3 ? table.complete || fixedTexts.completeFallback : table.next || fixedTexts.nextFallback;

  const complete = () => {
    // The screen stops the speech too; stopping here also clears the mark at once.
    narration.stop();
    onComplete();
  };

  return (
    <GameDialog visible={visible} label={stepNames[step]} testID="tutorial-dialog">
      <View style={[styles.videoBox, { width: videoSize, height: videoSize }]}>
        {/* A player per step, so each video starts from its beginning. */}
        {visible ? <TutorialVideo key={step} source={TUTORIAL_VIDEOS[step]} testID="tutorial-video" /> : null}
      </View>
      {/* A tab stop, so the paragraph can be scrolled without a pointer. */}
      <ScrollView style={styles.textBox} nestedScrollEnabled focusable>
        <Text style={styles.paragraph} testID="tutorial-text">
          {narration.content}
        </Text>
      </ScrollView>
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
  paragraph: { fontSize: fontSizes.body, lineHeight: 28, color: colors.ink, textAlign: 'justify' },
});
