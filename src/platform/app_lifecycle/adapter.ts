/*
 * Exposes React Native's AppState through the lifecycle port, passing both the current value and
 * each change through one mapping.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './types';

function map(state: AppStateStatus): AppLifecycleState {
  if (state === 'active') return 'active';
  if (state === 'background') return 'background';
  // Any other status, such as `unknown`, counts as inactive.
  return 'inactive';
}

/** React Native's AppState; on web it follows the page's visibility. */
export function createAppLifecycleAdapter(): AppLifecyclePort {
  return {
    // A getter, so each read asks AppState afresh.
    get current() {
      return map(AppState.currentState);
    },
    onChange: (listener) => {
      const sub = AppState.addEventListener('change', (s) => listener(map(s)));
      return () => sub.remove();
    },
  };
}
