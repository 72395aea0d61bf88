import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { fill, type ScreenTexts } from '../../i18n/screenTexts';
import { CrossMark } from '../../ui/Glyph';
import { PressTarget } from '../../ui/PressTarget';
import { colors } from '../../ui/theme';
import { GameImage } from '../GameImage';
import { readSpotNumber } from '../rules/differences';
import { aspectFromSize, BOARD_PADDING, BOX_GAP, imageBoxLayout } from './boxLayout';
import { tapPosition } from './tapPosition';
import type { ZoomPan } from './useZoomPan';
import { ZoomLayer } from './animatedViews';

export type PictureKey = 'original' | 'edited';

export interface StepBBoardProps {
  level: { original_image?: unknown; edited_image?: unknown; coordinates: unknown[] };
  /** Indices into `coordinates`, in the order found. */
  foundDifferences: number[];
  /** Positions in percent of the box. */
  wrongMarkers: { id: number; x: number; y: number }[];
  zoom: ZoomPan;
  /** The labels and spoken notes, in the user's language. */
  texts: ScreenTexts;
  windowWidth: number;
  imageSource: (reference: unknown, key: PictureKey) => string | null;
  onImageError: (reference: unknown, key: PictureKey) => void;
  /** A tap in the picture layer's own, unzoomed units, with the size of its box. */
  onTap: (x: number, y: number, width: number, height: number) => void;
}

const FOUND_SIZE = 44;
const WRONG_SIZE = 36;
/** The drawn cross, as large as the emoji it stands for at size 24. */
const WRONG_MARK_SIZE = 24;

interface SpotMark {
  index: number;
  x: number;
  y: number;
}

/** The found spots that have a position; one without one cannot be drawn. */
function foundMarks(coordinates: unknown[], found: number[]): SpotMark[] {
  const marks: SpotMark[] = [];
  for (const index of found) {
    const spot = coordinates[index];
    if (typeof spot !== 'object' || spot === null) continue;
    const { x_percent, y_percent } = spot as { x_percent?: unknown; y_percent?: unknown };
    const x = readSpotNumber(x_percent);
    const y = readSpotNumber(y_percent);
    if (x !== null && y !== null) marks.push({ index, x, y });
  }
  return marks;
}

const Markers = memo(function Markers({
  found,
  wrong,
}: {
  found: SpotMark[];
  wrong: StepBBoardProps['wrongMarkers'];
}) {
  return (
    <>
      {found.map((mark) => (
        <View
          key={`found-${mark.index}`}
          testID={`found-marker-${mark.index}`}
          style={[styles.found, { left: `${mark.x}%`, top: `${mark.y}%` }]}
        />
      ))}
      {wrong.map((marker) => (
        <View
          key={`wrong-${marker.id}`}
          testID={`wrong-marker-${marker.id}`}
          style={[styles.wrong, { left: `${marker.x}%`, top: `${marker.y}%` }]}
        >
          <CrossMark size={WRONG_MARK_SIZE} color={colors.redBorder} />
        </View>
      ))}
    </>
  );
});

interface PictureBoxProps {
  testID: string;
  label: string;
  width: number;
  height: number;
  uri: string | null;
  zoom: ZoomPan;
  found: SpotMark[];
  wrong: StepBBoardProps['wrongMarkers'];
  onPress: (event: GestureResponderEvent) => void;
  onError: () => void;
  onSize?: (width: number, height: number) => void;
}

/**
 * One clipped box with its zoomable layer. The picture is memoized on its own
 * props, so a new marker redraws the markers and the label only.
 */
const PictureBox = memo(function PictureBox({
  testID,
  label,
  width,
  height,
  uri,
  zoom,
  found,
  wrong,
  onPress,
  onError,
  onSize,
}: PictureBoxProps) {
  return (
    <View style={[styles.box, { width, height }]} testID={testID}>
      <ZoomLayer zoom={zoom} testID={`${testID}-layer`}>
        <PressTarget
          role="button"
          aria-label={label}
          onPress={onPress}
          style={StyleSheet.absoluteFill}
          testID={`${testID}-press`}
        >
          {/* Out of hit testing, so the press always lands on the layer itself. */}
          <View
            style={styles.contents}
            aria-hidden
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          >
            <GameImage
              uri={uri}
              fit="contain"
              style={styles.picture}
              onError={onError}
              onSize={onSize}
              testID={`${testID}-picture`}
            />
            <Markers found={found} wrong={wrong} />
          </View>
        </PressTarget>
      </ZoomLayer>
    </View>
  );
});

/** What the live region last said, and the counts it was said for. */
interface Announcement {
  found: number;
  wrongId: number | null;
  text: string;
}

/**
 * The Step B board: the original picture above the changed one, zoomed and
 * panned together by the board's gesture handler and the header's buttons.
 * Memoized, so the countdown's tick does not redraw it.
 */
export const StepBBoard = memo(function StepBBoard(props: StepBBoardProps) {
  const { level, foundDifferences, wrongMarkers, zoom, texts, windowWidth, imageSource } = props;
  const [boardHeight, setBoardHeight] = useState<number | null>(null);
  const [imageAspect, setImageAspect] = useState(1);

  // Callbacks read the latest props through this, so the pictures keep the
  // same handlers from render to render and are not redrawn.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const box = useMemo(
    () => (boardHeight === null ? null : imageBoxLayout({ windowWidth, boardHeight, imageAspect })),
    [windowWidth, boardHeight, imageAspect],
  );
  const boxWidth = box?.width ?? 0;
  const boxHeight = box?.height ?? 0;

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setBoardHeight(event.nativeEvent.layout.height);
  }, []);
  const onOriginalSize = useCallback((width: number, height: number) => {
    setImageAspect((current) => aspectFromSize(width, height, current));
  }, []);
  const onOriginalError = useCallback(() => {
    latest.current.onImageError(latest.current.level.original_image, 'original');
  }, []);
  const onEditedError = useCallback(() => {
    latest.current.onImageError(latest.current.level.edited_image, 'edited');
  }, []);
  const onPress = useCallback(
    (event: GestureResponderEvent) => {
      // A touch sequence the board took as a pinch or a pan is not a tap.
      if (!zoom.tapAllowed()) return;
      const point = tapPosition(event, { width: boxWidth, height: boxHeight });
      if (point) latest.current.onTap(point.x, point.y, boxWidth, boxHeight);
    },
    [zoom, boxWidth, boxHeight],
  );

  const found = useMemo(
    () => foundMarks(level.coordinates, foundDifferences),
    [level.coordinates, foundDifferences],
  );

  const total = level.coordinates.length || 5;
  const progress = fill(texts.foundOf, { found: foundDifferences.length, total });

  // A short spoken note for each new find or miss, derived while rendering from
  // the counts last announced.
  const lastWrongId = wrongMarkers.length ? wrongMarkers[wrongMarkers.length - 1].id : null;
  const [announced, setAnnounced] = useState<Announcement>({
    found: foundDifferences.length,
    wrongId: lastWrongId,
    text: '',
  });
  if (announced.found !== foundDifferences.length || announced.wrongId !== lastWrongId) {
    let text = announced.text;
    if (foundDifferences.length > announced.found) text = texts.differenceFound;
    else if (lastWrongId !== null && (announced.wrongId === null || lastWrongId > announced.wrongId)) {
      text = texts.notADifference;
    } else if (foundDifferences.length < announced.found) text = '';
    setAnnounced({ found: foundDifferences.length, wrongId: lastWrongId, text });
  }

  return (
    <View style={styles.board} onLayout={onLayout} testID="step-b-board" {...zoom.panHandlers}>
      {box ? (
        <>
          <PictureBox
            testID="original-box"
            label={fill(texts.originalPicture, { progress })}
            width={box.width}
            height={box.height}
            uri={imageSource(level.original_image, 'original')}
            zoom={zoom}
            found={found}
            wrong={wrongMarkers}
            onPress={onPress}
            onError={onOriginalError}
            onSize={onOriginalSize}
          />
          <PictureBox
            testID="edited-box"
            label={fill(texts.changedPicture, { progress })}
            width={box.width}
            height={box.height}
            uri={imageSource(level.edited_image, 'edited')}
            zoom={zoom}
            found={found}
            wrong={wrongMarkers}
            onPress={onPress}
            onError={onEditedError}
          />
        </>
      ) : null}
      <Text style={styles.announcer} aria-live="polite" accessibilityLiveRegion="polite">
        {announced.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  board: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: BOX_GAP,
    paddingVertical: BOARD_PADDING / 2,
    // Without it the browser takes a two-finger gesture as a page zoom.
    ...({ touchAction: 'none' } as ViewStyle),
  },
  box: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.greyCard,
  },
  contents: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  picture: { ...StyleSheet.absoluteFill },
  found: {
    position: 'absolute',
    width: FOUND_SIZE,
    height: FOUND_SIZE,
    marginLeft: -FOUND_SIZE / 2,
    marginTop: -FOUND_SIZE / 2,
    borderRadius: FOUND_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.redBorder,
    backgroundColor: colors.foundRingFill,
  },
  wrong: {
    position: 'absolute',
    width: WRONG_SIZE,
    height: WRONG_SIZE,
    marginLeft: -WRONG_SIZE / 2,
    marginTop: -WRONG_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Heard, not seen.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
