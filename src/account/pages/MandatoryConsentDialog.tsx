// The consent the server asks for when a signed-in user opens the main screen: it cannot be dismissed, and
// offers only consent or sign-out.
import { useState } from 'react';
import { errorText } from '../../shared/errorText';
import { consentDevice, type ApiService } from '../../core/api/ApiService';
import { isMap, type JsonMap } from '../../core/models/lenient';
import { LOGIN_ROUTE, showErrorSnackBar, type CurrentRoute, type ScreenHandle } from '../../ui';
import { openAgreementPage } from './agreementPages';
import './account.css';

/** The entries of an agreement status that need consent, in server order. */
function entriesNeedingConsent(status: JsonMap): JsonMap[] {
  const agreements = status.agreements ?? [];
  if (!Array.isArray(agreements)) throw new TypeError('"agreements" is not a list');
  return agreements.filter((entry): entry is JsonMap => isMap(entry) && entry.need_consent === true);
}

function MandatoryConsentDialog({ entries, api, screen, current }: { entries: JsonMap[]; api: ApiService; screen: ScreenHandle; current: CurrentRoute }) {
  const [agreed, setAgreed] = useState(false);
  const navigator = screen.navigator;
  const accept = async () => {
    try {
      await api.acceptRequiredAgreements(await consentDevice(), 'mandatory_popup');
      if (screen.isMounted()) current.pop();
    } catch (error) {
      if (screen.isMounted()) showErrorSnackBar(screen, `同意失败: ${errorText(error)}`);
    }
  };
  const decline = async () => {
    await api.signOut();
    if (!screen.isMounted() || !navigator) return;
    current.pop();
    void navigator.pushAndRemoveUntil(LOGIN_ROUTE, () => false);
  };
  return (
    <div className="vq-card-dialog" data-testid="mandatory-consent-dialog">
      <div className="vq-consent-badge">
        <span className="material-icons" aria-hidden="true">
          verified_user
        </span>
      </div>
      <h2>服务协议与隐私政策</h2>
      <p style={{ textAlign: 'center' }}>为了更好地保障您的权益，请您在使用产品前仔细阅读并同意以下协议：</p>
      <div className="vq-consent-links">
        {entries.map((entry, index) => {
          const docType = entry.doc_type === undefined || entry.doc_type === null ? '' : String(entry.doc_type);
          return (
            <button key={index} type="button" className="vq-link" onClick={() => navigator && openAgreementPage(navigator, docType)}>
              {docType === 'privacy_policy' ? '《隐私政策》' : '《服务协议》'}
            </button>
          );
        })}
      </div>
      <div className={`vq-consent-check${agreed ? ' vq-checked' : ''}`} onClick={() => setAgreed((v) => !v)}>
        <input
          type="checkbox"
          aria-label="我已阅读并同意上述协议"
          checked={agreed}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => setAgreed(e.target.checked)}
        />
        我已阅读并同意上述协议
      </div>
      <div className="vq-two-buttons">
        <button type="button" className="vq-plain-button" onClick={() => void decline()}>
          退出登录
        </button>
        <button type="button" className="vq-filled-button" disabled={!agreed} onClick={() => void accept()}>
          同意并继续
        </button>
      </div>
    </div>
  );
}

export type AgreementCheck = (api: ApiService, screen: ScreenHandle) => Promise<void>;

/**
 * The main screen's agreement check: signed in and the server reporting a document that needs consent, the
 * mandatory dialog. Any failure shows nothing. Each check made here keeps its own "dialog showing" flag, so
 * checks of the same frame never open a second dialog while one is pending.
 */
export function createAgreementCheck(): AgreementCheck {
  let consentDialogShowing = false;
  return async (api, screen) => {
    let mine = false;
    try {
      await api.initializeAuth();
      if (!api.accessToken || api.userId === undefined || !screen.isMounted() || consentDialogShowing) return;
      const entries = entriesNeedingConsent(await api.getAgreementStatus());
      if (entries.length === 0) return;
      consentDialogShowing = mine = true;
      if (!screen.isMounted()) return;
      await screen.overlays.showDialog(
        (current) => <MandatoryConsentDialog entries={entries} api={api} screen={screen} current={current} />,
        { dismissOnTapOutside: false, dismissOnBack: false, label: '服务协议与隐私政策' },
      );
    } catch {
      // The next main screen checks again.
    } finally {
      // Only the check that raised the flag lowers it: an overlapping one must not open a second dialog.
      if (mine) consentDialogShowing = false;
    }
  };
}
