// The media manifest written by scripts/make-media.ts: which demo pictures
// exist and where the differences of each Step B pair are.
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from './config.ts';

export interface SceneDifference {
  kind: 'removed' | 'recoloured' | 'swapped' | 'moved';
  object: string;
  x_percent: number;
  y_percent: number;
  radius: number;
}

export interface SceneEntry {
  theme: string;
  week: number;
  /** Paths inside the media folder. */
  original: string;
  edited: string;
  width: number;
  height: number;
  differences: SceneDifference[];
}

export interface MediaManifest {
  note: string;
  grid_pictures: Record<string, { name: string; file: string }[]>;
  scenes: SceneEntry[];
  video: string | null;
}

export const MANIFEST_PATH = path.join(SERVER_DIR, 'demo', 'media-manifest.json');

export function readManifest(file = MANIFEST_PATH): MediaManifest {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as MediaManifest;
}
