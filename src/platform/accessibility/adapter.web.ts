/*
 * Answers the contrast question in a browser from one media query, evaluated afresh for each read
 * and watched through its change event. Where `matchMedia` does not exist, reads answer false and
 * a subscription does nothing.
 */
import type { AccessibilityPort } from './types';

const QUERY = '(prefers-contrast: more)';

function _media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

/** Browser: the page asks for more contrast when the user's system or browser does. */
export function createAccessibilityAdapter(): AccessibilityPort {
  return {
    isHighContrastEnabled: async () => _media()?.matches ?? false,
    onHighContrastChange: (listener) => {
      const media = _media();
      if (!media) return () => undefined;
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      // Removal needs this same function and this same query object, so both are kept in the
      // closure.
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
}
