import { BackHandler } from 'react-native';

import type { SystemBackPort } from './types';

/** Android's back button, through React Native's BackHandler (newest listener first). */
export function createSystemBackAdapter(): SystemBackPort {
  return {
    addListener: (handler) => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    guardLeaving: () => () => undefined,
  };
}
