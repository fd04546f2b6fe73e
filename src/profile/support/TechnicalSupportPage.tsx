// The technical support page of the app's web host, in the same frame as the agreement documents.
import { useState } from 'react';
import { agreementWebHost, WebDocumentView } from '../../account/screens';
import { showErrorSnackBar, TitledPage, useScreen } from '../../ui';
import '../profile.css';

/**
 * The slash is added here, so a host that already ended in one would give a double slash.
 */
export function technicalSupportUrl(): string {
  return `${agreementWebHost()}/technical-support`;
}

/**
 * The function itself is passed to `useState`, so the address is worked out on the first render
 * and stays the same while the page is mounted. `loading` only goes from true to false, and a load
 * error leaves it alone.
 */
export function TechnicalSupportPage() {
  const screen = useScreen();
  const [src] = useState(technicalSupportUrl);
  const [loading, setLoading] = useState(true);
  return (
    <TitledPage title="技术支持">
      <div className="vq-agreement-page">
        <WebDocumentView
          title="技术支持"
          src={src}
          onLoaded={() => setLoading(false)}
          onLoadError={() => {
            // The error can arrive after the user has left, and then nothing is shown.
            if (screen.isMounted()) showErrorSnackBar(screen, '技术支持页面加载失败，请检查网络连接');
          }}
        />
        {loading && (
          <div className="vq-support-loading">
            <span className="vq-profile-spinner" role="progressbar" aria-label="加载中" />
            <span>正在加载技术支持...</span>
          </div>
        )}
      </div>
    </TitledPage>
  );
}
