// One rule for "is there a network to fetch from": the clothes tab and the add-clothes flow both ask it.
import { platform } from '../platform';

/** The connection types that can reach the server; bluetooth, other or unknown alone cannot. */
const ONLINE_TYPES: ReadonlySet<string> = new Set(['wifi', 'cellular', 'mobile', 'ethernet', 'vpn']);

/** True when online; otherwise (or when the query fails) shows "请检查网络" through the caller and answers false. */
export async function checkNetwork(showMessage: (text: string) => void): Promise<boolean> {
  let online = false;
  try {
    const status = await platform().network.getStatus();
    online = status.connected && ONLINE_TYPES.has(status.connectionType);
  } catch {
    online = false;
  }
  if (!online) showMessage('请检查网络');
  return online;
}
