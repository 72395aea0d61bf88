import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../../ui/Glyph';
import { PressTarget } from '../../ui/PressTarget';
import { colors } from '../../ui/theme';
import { GameImage } from '../GameImage';
import type { ScreenTexts } from '../../i18n/screenTexts';
import { cellLabel, showsPicture, type CellMark } from './gridMarks';

export interface GridCellProps {
  index: number;
  mark: CellMark;
  /** The picture, when the cell shows one; null leaves the cell empty (a reference without an address). */
  uri: string | null;
  /** Side of the square, border included. */
  size: number;
  /** The recall step's grid: a placeholder with the slot number instead of the picture. */
  blank: boolean;
  /** The labels' language; a constant table, so it never redraws a cell by itself. */
  texts: ScreenTexts;
  /** Both must keep their identity across draws, or every cell redraws on every tap. */
  onPress: (index: number) => void;
  onError: (index: number) => void;
}

const markTones = {
  found: {
    border: colors.greenBorder,
    background: colors.greenTint,
    veil: colors.foundVeil,
    glyph: 'check-circle',
  },
  wrong: { border: colors.redBorder, background: colors.redTint, veil: colors.wrongVeil, glyph: 'cancel' },
} as const;

/**
 * One square of the grid. Only plain values come in, so a tap redraws the
 * cells whose mark or picture it changed and no others; the cell keeps no
 * press or focus state, so moving from cell to cell redraws neither.
 */
export const GridCell = memo(function GridCell({
  index,
  mark,
  uri,
  size,
  blank,
  texts,
  onPress,
  onError,
}: GridCellProps) {
  const press = useCallback(() => onPress(index), [onPress, index]);
  const fail = useCallback(() => onError(index), [onError, index]);
  const tone = mark === 'none' ? null : markTones[mark];
  return (
    <PressTarget
      role="button"
      aria-label={cellLabel(index, blank, mark, texts)}
      onPress={press}
      testID={`grid-cell-${index}`}
      style={[
        styles.cell,
        { width: size, height: size },
        tone && { borderColor: tone.border, backgroundColor: tone.background },
      ]}
    >
      {showsPicture(blank, mark) ? (
        <GameImage uri={uri} fit="cover" style={styles.fill} onError={fail} testID={`grid-image-${index}`} />
      ) : (
        <View style={styles.tile} aria-hidden>
          <Text
            style={[styles.slot, { fontSize: Math.round(size * 0.32) }]}
            numberOfLines={1}
            maxFontSizeMultiplier={2}
            testID={`grid-slot-${index}`}
          >
            {index + 1}
          </Text>
        </View>
      )}
      {tone ? (
        <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: tone.veil }]} aria-hidden>
          <Glyph name={tone.glyph} size={36} color={colors.white} />
        </View>
      ) : null}
    </PressTarget>
  );
});

const styles = StyleSheet.create({
  cell: {
    marginHorizontal: 6,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.cellBorder,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  // Inset so the cell's own background (plain, or tinted by a mark) frames the tile.
  tile: {
    flex: 1,
    margin: 4,
    borderRadius: 8,
    backgroundColor: colors.greyCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: { fontWeight: '800', color: colors.slotDigit },
  veil: { alignItems: 'center', justifyContent: 'center' },
});
