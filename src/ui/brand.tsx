// The brand pieces drawn by the splash, the sign-in form and home: the logo
// and the row of supporters.
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fixedTexts } from '../i18n/strings';
import { BRAND_PICTURES } from './brandPictures';
import { letterSpacingFor } from './theme';

export const BRAIN_LOGO_SOURCE: ImageSourcePropType = BRAND_PICTURES.logo;
/** The splash's background. */
export const SKETCHES_SOURCE: ImageSourcePropType = BRAND_PICTURES.sketches;

/** The supporters shown under the splash and the sign-in form, always in this order. */
export const PARTNER_LOGOS: readonly { source: ImageSourcePropType; label: string }[] = [
  { source: BRAND_PICTURES.marigold, label: 'Marigold Elder Circle' },
  { source: BRAND_PICTURES.wrenfield, label: 'Wrenfield Cognition Institute' },
  { source: BRAND_PICTURES.tamarind, label: 'Tamarind Grove Care' },
  { source: BRAND_PICTURES.lumera, label: 'Lumera Memory Lab' },
];

/** "Supported By" (or the caption given, in the reader's language) over the row of the four partner logos. */
export function PartnerFooter({
  style,
  caption = fixedTexts.supportedBy,
}: {
  style?: StyleProp<ViewStyle>;
  caption?: string;
}) {
  return (
    <View style={[styles.footer, style]}>
      <Text style={[styles.footerCaption, { letterSpacing: letterSpacingFor(caption, 2) }]}>{caption}</Text>
      <View style={styles.partnerRow}>
        {PARTNER_LOGOS.map((partner) => (
          <Image
            key={partner.label}
            source={partner.source}
            style={styles.partnerLogo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={partner.label}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 12 },
  footerCaption: {
    fontSize: 12,
    letterSpacing: 2,
    color: '#64748b',
    fontWeight: '700',
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  partnerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 12 },
  partnerLogo: { width: 60, height: 32 },
});
