// Connectivity through @capacitor/network (the browser's online state on the web).
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkService, NetworkStatus } from './index';

/**
 * A browser without the Network Information API reports an online connection of type "unknown", which the app's
 * rule would read as offline: in a browser, online counts as wifi. A phone reports its real type.
 */
export function statusOf(s: ConnectionStatus, native: boolean): NetworkStatus {
  const browserOnline = !native && s.connected && s.connectionType === 'unknown';
  return { connected: s.connected, connectionType: browserOnline ? 'wifi' : s.connectionType };
}

export class WebNetwork implements NetworkService {
  private readonly native = Capacitor.isNativePlatform();

  async getStatus(): Promise<NetworkStatus> {
    return statusOf(await Network.getStatus(), this.native);
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!removed) listener(statusOf(s, this.native));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
