import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { VideoView, useVideoPlayer, type VideoSource } from 'expo-video';

/** One page's video: a player of its own, so every page starts from the beginning; plays once, silent. */
export function TutorialVideo({ source, testID }: { source: VideoSource; testID?: string }) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = false;
    created.muted = true;
  });
  // Started once the view holds the player: the browser's player ignores a play before that.
  useEffect(() => player.play(), [player]);
  return (
    <VideoView
      player={player}
      style={styles.video}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});
