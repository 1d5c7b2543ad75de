import NetInfo from '@react-native-community/netinfo';

import type { DeviceNetwork } from './deviceNetwork.types';

// Only whether the phone has a network: whether the support server answers is learnt from
// our own requests, so NetInfo's reachability check (requests to a third-party address)
// stays off.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const deviceNetwork: DeviceNetwork = {
  watch(onChange) {
    // An unknown state (null) counts as connected: only a definite "no" shows the banner.
    const detach = NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
    return () => detach?.();
  },
  // The connection's type needs no permission; only Wi-Fi names would (and are not asked for).
  isCellular: () => NetInfo.fetch().then(
    (state) => state.type === 'cellular',
    () => false,
  ),
};
