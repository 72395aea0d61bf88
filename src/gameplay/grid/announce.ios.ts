import { AccessibilityInfo } from 'react-native';

/** VoiceOver ignores live regions, so the tap's outcome is spoken directly. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
