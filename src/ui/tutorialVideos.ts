import type { VideoSource } from 'expo-video';

/** The tutorial video of each instructions page, from the app's own resource files. */
export const TUTORIAL_VIDEOS: Readonly<Record<1 | 2 | 3, VideoSource>> = {
  1: require('../../assets/videos/Step1 Tutorial.mp4'),
  2: require('../../assets/videos/Step2 Tutorial.mp4'),
  3: require('../../assets/videos/Step3 Tutorial.mp4'),
};

/** Pages 1 and 2 have their own video; any other page shows the third. */
export function tutorialVideoFor(page: number): VideoSource {
  return page === 1 || page === 2 ? TUTORIAL_VIDEOS[page] : TUTORIAL_VIDEOS[3];
}
