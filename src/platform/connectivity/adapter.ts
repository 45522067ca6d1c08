/*
 * Turns NetInfo's state into the port's list of connection kinds, with the same mapping for a
 * single query and for change events.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './types';

/** Maps NetInfo's state to the list of current connection kinds; an unknown state is an empty report. */
export function kindsFromNetInfo(state: NetInfoState): ConnectionKind[] {
  // Only a definite false means offline and overrides the type; null, not yet known, goes on to
  // the switch.
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'unknown':
      // With `isConnected` null this gives [], which is distinct from ['none'].
      return state.isConnected ? ['other'] : [];
    default:
      return state.isConnected ? ['other'] : [];
  }
}

export function createConnectivityAdapter(): ConnectivityPort {
  return {
    check: async () => kindsFromNetInfo(await NetInfo.fetch()),
    onChange: (listener) => NetInfo.addEventListener((state) => listener(kindsFromNetInfo(state))),
  };
}
