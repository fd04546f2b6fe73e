// The warning before an account is deleted: an optional reason, and a confirm button that unlocks after a
// 10-second countdown.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import {
  LOGIN_ROUTE,
  showErrorSnackBar,
  showSuccessSnackBar,
  type CurrentRoute,
  type OverlayHost,
  type ScreenHandle,
} from '../../ui';
import './account.css';

/**
 * The answer of the dialog. A reason goes only with a confirmation, and is then trimmed and not
 * blank; cancelling drops whatever was typed.
 */
export interface AccountDeletionRequest {
  confirmed: boolean;
  reason?: string;
}

/**
 * Counts UTF-16 units, as string length does. The text area's own limit covers typing, and the
 * slice in its change handler also cuts values that are set by script.
 */
const REASON_MAX_LENGTH = 500;
/**
 * The number first shown. The button unlocks one second after it reaches 0, so 11 seconds after
 * opening.
 */
const COUNTDOWN_S = 10;

function DeleteAccountConfirmPage({ current }: { current: CurrentRoute }) {
  const [reason, setReason] = useState('');
  const [countdown, setCountdown] = useState(COUNTDOWN_S);
  const [canConfirm, setCanConfirm] = useState(false);
  // Runs once per mount and chains one-second timeouts, each tick arming the next.
  useEffect(() => {
    const timers = platform().timers;
    // A local counter, because this effect keeps the closure of the first render, where the
    // countdown state would stay at 10 for every tick.
    let left = COUNTDOWN_S;
    let handle = timers.setTimeout(function tick() {
      // Ticks 1 to 10 take the number from 9 down to 0 and arm another tick; the eleventh finds 0,
      // unlocks the button and arms nothing.
      if (left >= 1) {
        left -= 1;
        setCountdown(left);
        handle = timers.setTimeout(tick, 1000);
      } else {
        setCanConfirm(true);
      }
    }, 1000);
    // Reads the handle at unmount, so it clears the latest timeout in the chain and not the first
    // one.
    return () => timers.clearTimeout(handle);
  }, []);
  const confirm = () => {
    // Trimming comes after the length cut, so the result can be shorter than the counter shows. A
    // reason of spaces only becomes undefined.
    const trimmed = reason.trim();
    current.pop({
      confirmed: true,
      reason: trimmed === '' ? undefined : trimmed,
    } satisfies AccountDeletionRequest);
  };
  return (
    <div className="vq-card-dialog" data-testid="delete-account-dialog">
      <div style={{ textAlign: 'center', color: '#F44336' }}>
        <span className="material-icons" style={{ fontSize: '3.5rem' }} aria-hidden="true">
          warning
        </span>
      </div>
      <h2>注销账户</h2>
      <p>
        此操作将永久删除您的所有数据，包括您的个人信息、所有衣物、搭配、穿搭日历等数据。此过程不可逆，您确定要继续吗？
      </p>
      <div style={{ fontWeight: 600, margin: '8px 0' }}>注销原因（选填）</div>
      <textarea
        className="vq-reason"
        aria-label="注销原因"
        placeholder="可以告诉我们哪里做得不好"
        rows={3}
        maxLength={REASON_MAX_LENGTH}
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX_LENGTH))}
      />
      <div className="vq-reason-counter">
        {reason.length}/{REASON_MAX_LENGTH}
      </div>
      <div className="vq-two-buttons vq-equal">
        <button
          type="button"
          className="vq-outline-button"
          onClick={() => current.pop({ confirmed: false } satisfies AccountDeletionRequest)}
        >
          取消
        </button>
        <button type="button" className="vq-danger-button" disabled={!canConfirm} onClick={confirm}>
          {canConfirm ? '确定注销' : `确定注销(${countdown})`}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves with the value that the page pops. The type also allows undefined, for a dialog that
 * ends without an answer, and the caller below treats that as a refusal.
 */
export function showDeleteAccountConfirmPage(
  overlays: OverlayHost,
): Promise<AccountDeletionRequest | undefined> {
  return overlays.showDialog<AccountDeletionRequest>(
    (current) => <DeleteAccountConfirmPage current={current} />,
    { label: '注销账户' },
  );
}

/**
 * Offers no button of its own; it stays up until the code that opened it closes it.
 */
function DeletingDialog() {
  return (
    <div className="vq-card-dialog" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span className="vq-spinner vq-spinner-dark" role="progressbar" /> 正在注销账户...
    </div>
  );
}

/**
 * The whole deletion as the settings screen runs it: the confirmation, the request under a blocking progress
 * dialog, then the login screen as the only route. Answers whether the account was deleted.
 */
export async function deleteAccountWithConfirmation(screen: ScreenHandle, api: ApiService): Promise<boolean> {
  const request = await showDeleteAccountConfirmPage(screen.overlays);
  // Nothing has been sent yet, so a cancelled dialog or a screen that has gone simply ends here
  // with false.
  if (!screen.isMounted() || !request?.confirmed) return false;
  // The entry, not a handle the dialog hands out once drawn: a reply that comes before the first frame must still
  // close it.
  void screen.overlays.showDialog(() => <DeletingDialog />, {
    dismissOnTapOutside: false,
    dismissOnBack: false,
    label: '正在注销账户...',
  });
  // Must be read right after the dialog is opened, before any await, while the topmost entry is
  // still the progress dialog.
  const progress = screen.overlays.top;
  const closeProgress = () => {
    // Closes that particular entry, so another overlay opened in the meantime is left alone.
    if (progress) screen.overlays.close(progress);
  };
  try {
    // A missing reason is passed as an explicit null.
    await api.deleteAccount(request.reason ?? null);
    // Comes before the mounted check: the user cannot dismiss this dialog, so it has to be closed
    // even when the screen has gone.
    closeProgress();
    // The account is deleted at this point, so the answer is true even though there is no screen
    // left for the message or the navigation.
    if (!screen.isMounted()) return true;
    showSuccessSnackBar(screen, '账户已成功注销');
    // The predicate refuses every earlier route, so none is left beneath the login screen to go
    // back to.
    void screen.navigator?.pushAndRemoveUntil(LOGIN_ROUTE, () => false);
    return true;
  } catch (error) {
    closeProgress();
    if (!screen.isMounted()) return false;
    showErrorSnackBar(screen, `注销账户失败: ${errorText(error)}`);
    return false;
  }
}
