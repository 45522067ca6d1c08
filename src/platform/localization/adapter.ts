import { getCalendars } from 'expo-localization';

import type { LocalizationPort } from './types';

/**
 * expo-localization's calendar reports the device's 12- or 24-hour setting (Android's own
 * setting; in the browser, the locale's clock). Read on every call, so a changed setting shows on
 * the next draw.
 */
export function createLocalizationAdapter(): LocalizationPort {
  return {
    uses24HourClock() {
      try {
        const clock = getCalendars()[0]?.uses24hourClock;
        return typeof clock === 'boolean' ? clock : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
