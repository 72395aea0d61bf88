import { memo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image, type ImageLoadEventData } from 'expo-image';

export interface GameImageProps {
  /** A cached file or a remote address; nothing is drawn without one. */
  uri: string | null;
  /** "cover" fills a grid cell; "contain" fits the whole picture in its box. */
  fit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  onError?: () => void;
  /** The picture's own size, once it has loaded. */
  onSize?: (width: number, height: number) => void;
  testID?: string;
}

/**
 * A picture of the game: fades in over 200 ms, kept in memory and on disk.
 * The label lives on the cell or box that holds it, so the picture itself is
 * hidden from screen readers.
 */
export const GameImage = memo(function GameImage({
  uri,
  fit,
  style,
  onError,
  onSize,
  testID,
}: GameImageProps) {
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      transition={200}
      cachePolicy="memory-disk"
      onError={onError}
      onLoad={
        onSize ? (event: ImageLoadEventData) => onSize(event.source.width, event.source.height) : undefined
      }
      accessible={false}
      aria-hidden
      testID={testID}
    />
  );
});
