// The network as the shell's plugin reports it, in the shape of the window the app status
// listens to: the offline bar follows the phone's own connection state.
import type { NetworkPlugin } from '@capacitor/network';

import type { LinkWindow } from '../web/app-status';

export async function shellNetwork(network: NetworkPlugin): Promise<LinkWindow> {
  const listeners = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  const navigator = { onLine: (await network.getStatus()).connected };
  void network.addListener('networkStatusChange', ({ connected }) => {
    if (connected === navigator.onLine) return;
    navigator.onLine = connected;
    for (const listener of listeners[connected ? 'online' : 'offline']) listener();
  });
  return {
    navigator,
    addEventListener(type, listener) {
      listeners[type].push(listener);
    },
  };
}
