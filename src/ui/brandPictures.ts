// The brand pictures as the phones draw them: PNG files bundled with the app.
// The browser's come from brandPictures.web.ts.
import type { ImageSourcePropType } from 'react-native';

export const BRAND_PICTURES: Record<
  'logo' | 'sketches' | 'marigold' | 'wrenfield' | 'tamarind' | 'lumera',
  ImageSourcePropType
> = {
  logo: require('../../assets/brain_logo.png'),
  sketches: require('../../assets/splash_bg_sketches.png'),
  marigold: require('../../assets/partner_marigold.png'),
  wrenfield: require('../../assets/partner_wrenfield.png'),
  tamarind: require('../../assets/partner_tamarind.png'),
  lumera: require('../../assets/partner_lumera.png'),
};
