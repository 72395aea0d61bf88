/*
 * Shows one page of the how-to-play guide and reads its paragraph aloud. The owner holds the page
 * number and visibility; this component derives everything else from them on each render and
 * reports taps through onNext and onClose. The page selects the text, the video and the button's
 * wording. useNarration takes the text and a ref to the text box, and gives back the content to
 * draw and a size handler, so both must be wired to the same ScrollView.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { homeVoice, useNarration } from '../i18n/narration';
import { screenTexts } from '../i18n/screenTexts';
import { fixedTexts, instructionKey, strings } from '../i18n/strings';
import { Button, IconButton } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { colors, fontSizes } from '../ui/theme';
import { TutorialVideo } from '../ui/TutorialVideo';
import { tutorialVideoFor } from '../ui/tutorialVideos';

/** The most the paragraph's box takes; it scrolls along with the speech, never by hand. */
const TEXT_BOX_HEIGHT = 150;

/**
 * The three-page "How to Play" card: each page's tutorial video, its
 * paragraph read aloud with the spoken word marked, and the page button.
 * The speech runs while the card is shown and restarts with every page.
 */
export function InstructionsDialog({
  visible,
  page,
  language,
  onNext,
  onClose,
}: {
  visible: boolean;
  /**
   * Counted from 1 and printed in the title as it is. The same number selects the text and the
   * video, so the two can't drift apart.
   */
  page: number;
  language: string;
  /**
   * Also runs for the button on the last page, so the owner decides there whether to finish or
   * move on.
   */
  onNext: () => void;
  onClose: () => void;
}) {
  const { speech } = usePlatform();
  const table = strings(language);
  const text = table[instructionKey(page)];
  // Handed to the narration as its scroll target and attached to the text box below. Scrolling by
  // hand is off there, so text beyond the box's height is reached only through this ref.
  const scrollRef = useRef<ScrollView>(null);
  const narration = useNarration({
    speech,
    text,
    active: visible,
    language,
    voice: homeVoice(language),
    scrollTarget: scrollRef,
  });

  // The hook renders again when the window changes size, so a rotation recomputes the video's
  // side.
  const window = useWindowDimensions();
  // Example: a 400 x 800 window gives a 368 x 680 card. The width leaves 368 - 32 = 336, where 32
  // is the body's padding on both sides, and the height leaves 680 - 150 - 190 = 340, so the video
  // is 336 square. At a height of 500 only 85 would remain, and the floor of 120 applies.
  const cardWidth = window.width * 0.92;
  const cardHeight = window.height * 0.85;
  // The square video takes what the title, the text box and the button leave.
  const videoSize = Math.max(120, Math.min(cardWidth - 32, cardHeight - TEXT_BOX_HEIGHT - 190));
  const title = `${table.view_instructions}${fixedTexts.pageCounterOpen}${page}${fixedTexts.pageCounterClose}`;
  // Page 3 and anything above it count as last, which changes the button's label and icon but not
  // its handler.
  const lastPage = page >= 3;

  // The video is mounted only while the card is visible, so hiding the card removes the player.
  // Its key is the page, so a new page mounts a fresh player instead of handing a new source to
  // the old one.
  return (
    <Dialog visible={visible} label={title} onRequestClose={onClose} testID="instructions-dialog">
      <View style={styles.header}>
        <Text role="heading" style={styles.title} testID="instructions-title">
          {title}
        </Text>
        <IconButton
          icon="close"
          label={screenTexts(language).close}
          onPress={onClose}
          testID="instructions-close"
        />
      </View>
      <View style={styles.body}>
        <View style={[styles.videoBox, { width: videoSize, height: videoSize }]}>
          {visible ? (
            <TutorialVideo key={page} source={tutorialVideoFor(page)} testID="instructions-video" />
          ) : null}
        </View>
        <ScrollView
          ref={scrollRef}
          style={styles.textBox}
          scrollEnabled={false}
          showsVerticalScrollIndicator={false}
          onContentSizeChange={narration.onContentSizeChange}
        >
          <Text style={styles.paragraph} testID="instructions-text">
            {narration.content}
          </Text>
        </ScrollView>
      </View>
      <View style={styles.footer}>
        <Button
          label={lastPage ? table.complete : table.next}
          onPress={onNext}
          icon={lastPage ? 'check' : 'arrow-forward'}
          testID="instructions-next"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  videoBox: { backgroundColor: '#000000', borderRadius: 12, overflow: 'hidden' },
  textBox: { maxHeight: TEXT_BOX_HEIGHT, alignSelf: 'stretch' },
  paragraph: { fontSize: fontSizes.body, lineHeight: 28, color: colors.ink },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
});
