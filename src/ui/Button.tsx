import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type GlyphName } from './Glyph';
import { colors, fontSizes, MIN_TOUCH } from './theme';

type Glyph = GlyphName;

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the label and icon; the button cannot be pressed meanwhile. */
  busy?: boolean;
  /** A Material Icons glyph drawn after the label. */
  icon?: Glyph;
  /** "success" moves on after a win; "neutral" is the quiet way out beside a main action. */
  variant?: 'primary' | 'secondary' | 'danger' | 'success' | 'neutral';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width action button, at half opacity and unpressable while disabled or busy. */
export function Button({
  label,
  onPress,
  disabled,
  busy,
  icon,
  variant = 'primary',
  style,
  testID,
}: ButtonProps) {
  const inactive = Boolean(disabled || busy);
  const tone = tones[variant];
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={busy || undefined}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: tone.background, borderColor: tone.border },
        pressed && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={tone.text} />
      ) : (
        <View style={styles.row}>
          <Text style={[styles.label, { color: tone.text }]}>{label}</Text>
          {icon ? <Icon name={icon} size={26} color={tone.text} aria-hidden /> : null}
        </View>
      )}
    </Pressable>
  );
}

/** A round button holding one glyph, labelled for screen readers (close, back, sign-out). */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.ink,
  size = 28,
  testID,
  style,
}: {
  icon: Glyph;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed, style]}
    >
      <Icon name={icon} size={size} color={color} aria-hidden />
    </Pressable>
  );
}

const tones = {
  primary: { background: colors.primary, border: colors.primary, text: '#ffffff' },
  secondary: { background: colors.surface, border: colors.border, text: colors.primaryDark },
  danger: { background: colors.danger, border: colors.danger, text: '#ffffff' },
  success: { background: colors.success, border: colors.success, text: '#ffffff' },
  neutral: { background: colors.grey, border: colors.grey, text: '#ffffff' },
} as const;

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    minWidth: MIN_TOUCH,
    borderRadius: 14,
    borderWidth: 2,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, flexWrap: 'wrap' },
  label: { fontSize: fontSizes.large, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.5 },
  iconButton: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
