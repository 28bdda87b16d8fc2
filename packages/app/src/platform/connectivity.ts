import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './types';

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * The network monitor of @capacitor/network: the system's connectivity on Android and iOS, the
 * browser's online and offline events on the web.
 */
export function capacitorConnectivity(): Connectivity {
  return {
    current: async () => kindOf(await Network.getStatus()),
    onChange(listener) {
      let cancelled = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!cancelled) listener(kindOf(status));
      });
      return () => {
        cancelled = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
