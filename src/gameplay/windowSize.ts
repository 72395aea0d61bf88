import { Dimensions } from 'react-native';

/**
 * The play field is laid out for a phone-sized window. Read once, at the
 * first game, and kept: a rotation or a resized browser window does not
 * move the cells under a finger in the middle of a step. A wide desktop
 * window plays in a phone-wide column, so cells stay a sensible size.
 */
const WIDEST_PLAY_WINDOW = 640;
let size: { width: number; height: number } | null = null;

export function playWindowSize(): { width: number; height: number } {
  if (!size) {
    const window = Dimensions.get('window');
    size = { width: Math.min(window.width, WIDEST_PLAY_WINDOW), height: window.height };
  }
  return size;
}
