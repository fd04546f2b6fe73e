/*
 * Keeps one connection status in memory and hands out copies, so a receiver's edits never reach
 * the held one.
 */
import type { NetworkService, NetworkStatus } from './index';

export class FakeNetwork implements NetworkService {
  private status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(s: NetworkStatus) => void>();

  async getStatus() {
    return { ...this.status };
  }
  onChange(listener: (s: NetworkStatus) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** For tests: change the connection and tell the listeners. */
  set(status: NetworkStatus) {
    this.status = { ...status };
    // The new status is stored first, so a listener that calls getStatus already gets it.
    for (const l of this.listeners) l({ ...status });
  }
}
