// The size of the two difference boxes. Once the upper picture's proportions
// are known each box takes them, so a percentage of the box is a percentage of
// the picture; until then the boxes are square.

/** Space between the two boxes. */
export const BOX_GAP = 12;
/** The board's own padding, top and bottom together. */
export const BOARD_PADDING = 8;
/** Even a very short board leaves each box this much height, halved. */
export const MIN_PAIR_HEIGHT = 220;
/** Share of the window width a box may use. */
export const WIDTH_SHARE = 0.94;

export function imageBoxLayout({
  windowWidth,
  boardHeight,
  imageAspect,
}: {
  windowWidth: number;
  boardHeight: number;
  imageAspect: number;
}): { width: number; height: number } {
  const aspect = imageAspect > 0 && Number.isFinite(imageAspect) ? imageAspect : 1;
  const maxWidth = WIDTH_SHARE * windowWidth;
  const halfHeight = Math.max(boardHeight - BOX_GAP - BOARD_PADDING, MIN_PAIR_HEIGHT) / 2;
  const height = Math.min(maxWidth * aspect, halfHeight);
  const width = Math.min(maxWidth, height / aspect);
  return { width, height };
}

/** Height ÷ width of a loaded picture; a size that gives no usable ratio keeps the current one. */
export function aspectFromSize(width: number, height: number, current: number): number {
  if (!width || !height) return current;
  const aspect = height / width;
  return aspect > 0 && Number.isFinite(aspect) ? aspect : current;
}
