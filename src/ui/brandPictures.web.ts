// The brand pictures as the browser draws them: WebP files of the web build's
// own (public/brand/, from scripts/assets/generate.mjs), at the addresses the
// page's first paint already loaded them from, so the app's screens draw them
// from the browser's memory without a second download.
import type { ImageSourcePropType } from 'react-native';

import type { BRAND_PICTURES as Pictures } from './brandPictures';

const at = (name: string): ImageSourcePropType => ({ uri: `/brand/${name}.webp` });

export const BRAND_PICTURES: typeof Pictures = {
  logo: at('brain_logo'),
  sketches: at('splash_bg_sketches'),
  marigold: at('partner_marigold'),
  wrenfield: at('partner_wrenfield'),
  tamarind: at('partner_tamarind'),
  lumera: at('partner_lumera'),
};
