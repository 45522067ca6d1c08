import type { LocalizationPort } from './types';

/**
 * Browser: the locale's own clock, read from a format that shows hours (expo-localization asks a
 * date-only format, which never reports a clock).
 */
export function createLocalizationAdapter(): LocalizationPort {
  return {
    uses24HourClock() {
      try {
        const { hourCycle, hour12 } = new Intl.DateTimeFormat(undefined, {
          hour: 'numeric',
        }).resolvedOptions();
        if (hourCycle !== undefined) return hourCycle === 'h23' || hourCycle === 'h24';
        return typeof hour12 === 'boolean' ? !hour12 : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
