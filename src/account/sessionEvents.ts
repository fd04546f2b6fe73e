// Tells holders of their own copy of the signed-in state (the current-user service) that the session ended on
// the device, so that no stale account survives a sign-out or a deletion.
export type SessionEndReason = 'signed_out' | 'account_deleted';
type Listener = (reason: SessionEndReason) => void | Promise<void>;

const listeners: Listener[] = [];

export function onSessionEnded(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}

export async function sessionEnded(reason: SessionEndReason): Promise<void> {
  for (const l of [...listeners]) {
    try {
      await l(reason);
    } catch {
      // a listener's own failure does not undo the sign-out
    }
  }
}
