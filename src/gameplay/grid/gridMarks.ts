// What each cell of the grid shows and says, worked out once per draw so that
// a cell receives only plain values and is drawn again only when they change.
import { fill, type ScreenTexts } from '../../i18n/screenTexts';

export type CellMark = 'found' | 'wrong' | 'none';

/**
 * A cell chosen that is a target is found; a cell whose wrong flash runs is
 * wrong. In the recall step a wrong cell keeps its slot after the flash but
 * shows no mark.
 */
export function cellMark(
  index: number,
  selected: ReadonlySet<number>,
  wrong: ReadonlySet<number>,
  correct: ReadonlySet<number>,
): CellMark {
  if (selected.has(index) && correct.has(index)) return 'found';
  if (wrong.has(index)) return 'wrong';
  return 'none';
}

/** Only a found cell of the blank grid gives its picture away. */
export function showsPicture(blank: boolean, mark: CellMark): boolean {
  return !blank || mark === 'found';
}

/**
 * The cell's name for screen readers. The blank grid names boxes, never
 * pictures, so the label cannot tell what was hidden there.
 */
export function cellLabel(index: number, blank: boolean, mark: CellMark, texts: ScreenTexts): string {
  const name = fill(blank ? texts.cellBox : texts.cellPicture, { n: index + 1 });
  if (mark === 'found') return fill(texts.cellFound, { name });
  if (mark === 'wrong') return fill(blank ? texts.cellWrongBox : texts.cellNotThisCategory, { name });
  return name;
}

/**
 * The headers show 5 targets and 15 taps for a level without targets, so the
 * user is not told to find nothing; the rules keep counting with 0.
 */
export function shownTargets(n: number): number {
  return n === 0 ? 5 : n;
}

export function shownTapBudget(n: number): number {
  return n === 0 ? 15 : 3 * n;
}

export interface MarkedCells {
  selectedIndices: readonly number[];
  wrongIndices: readonly number[];
}

/**
 * The short line a screen reader hears after a tap: a target newly found or
 * a wrong flash newly started; null when the tap changed neither (a free
 * tap, or a flash ending).
 */
export function tapOutcome(
  before: MarkedCells,
  after: MarkedCells,
  correct: ReadonlySet<number>,
  blank: boolean,
  texts: ScreenTexts,
): string | null {
  const wasWrong = new Set(before.wrongIndices);
  if (after.wrongIndices.some((index) => !wasWrong.has(index))) {
    return blank ? texts.tapWrongBox : texts.tapWrongPicture;
  }
  const wasSelected = new Set(before.selectedIndices);
  if (after.selectedIndices.some((index) => correct.has(index) && !wasSelected.has(index))) {
    return texts.tapFound;
  }
  return null;
}
