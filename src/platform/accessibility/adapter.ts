import { AccessibilityInfo, Platform } from 'react-native';

import type { AccessibilityPort } from './types';

/** Android: the system's "High contrast text" setting and its change event. */
export function createAccessibilityAdapter(): AccessibilityPort {
  return {
    // Only Android has the setting; elsewhere the answer is "off".
    isHighContrastEnabled: async () =>
      Platform.OS === 'android' ? AccessibilityInfo.isHighTextContrastEnabled() : false,
    onHighContrastChange: (listener) => {
      const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
      return () => subscription.remove();
    },
  };
}
