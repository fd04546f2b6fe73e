// Connectivity through @capacitor/network (the browser's online state on the web).
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkService, NetworkStatus } from './index';

function statusOf(s: ConnectionStatus): NetworkStatus {
  return { connected: s.connected, connectionType: s.connectionType };
}

export class WebNetwork implements NetworkService {
  async getStatus(): Promise<NetworkStatus> {
    return statusOf(await Network.getStatus());
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!removed) listener(statusOf(s));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
