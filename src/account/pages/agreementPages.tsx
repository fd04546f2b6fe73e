// The two agreement documents: the pages that show them from the app's web host, and the openers every
// screen uses.
import { useEffect, useRef, useState } from 'react';
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { TitledPage, type Navigator } from '../../ui';
import { PRIVACY_POLICY_ROUTE, USER_SERVICE_AGREEMENT_ROUTE } from './routes';

function env(name: string): string | undefined {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value ? value : undefined;
}

/** The web host of the documents: VITE_WEB_HOST, else the page's own origin. */
export function agreementWebHost(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return env('VITE_WEB_HOST') ?? location?.origin ?? 'https://vestiq.example.com';
}

export function openPrivacyPolicyPage(navigator: Navigator): void {
  void navigator.push(PRIVACY_POLICY_ROUTE);
}

export function openUserServiceAgreementPage(navigator: Navigator): void {
  void navigator.push(USER_SERVICE_AGREEMENT_ROUTE);
}

/** Opens the page of a document type; an unknown type opens nothing. */
export function openAgreementPage(navigator: Navigator, docType: string): void {
  if (docType === 'privacy_policy') openPrivacyPolicyPage(navigator);
  else if (docType === 'user_service_agreement') openUserServiceAgreementPage(navigator);
}

/** How long a page may take before its load counts as failed. */
const WEB_DOCUMENT_LOAD_LIMIT_MS = 15_000;

export interface WebDocumentViewProps {
  title: string;
  src: string;
  /** The document's page has finished loading (each page the frame shows). */
  onLoaded?: () => void;
  /** The host could not be reached, or the page did not finish within the limit. */
  onLoadError?: (reason: string) => void;
}

/**
 * A document of the app's web host in a frame. A browser does not tell a frame's failed load, so the host is asked
 * once beside it: no answer at all, or no finished page after the limit, is a load error.
 */
export function WebDocumentView({ title, src, onLoaded, onLoadError }: WebDocumentViewProps) {
  const loaded = useRef(false);
  const callbacks = useRef({ onLoaded, onLoadError });
  callbacks.current = { onLoaded, onLoadError };
  useEffect(() => {
    loaded.current = false;
    let live = true;
    const { timers, http } = platform();
    const limit = timers.setTimeout(() => {
      if (live && !loaded.current) callbacks.current.onLoadError?.('timeout');
    }, WEB_DOCUMENT_LOAD_LIMIT_MS);
    http.fetch(src, { mode: 'no-cors', cache: 'no-store' }).then(
      (reply) => void reply.body?.cancel().catch(() => undefined),
      (error: unknown) => {
        if (live) callbacks.current.onLoadError?.(errorText(error));
      },
    );
    return () => {
      live = false;
      timers.clearTimeout(limit);
    };
  }, [src]);
  return (
    // The document comes from a web host: its scripts may run, but in an origin of their own, so that it can
    // reach neither the app's storage (the session, the local database) nor the page around it.
    <iframe
      title={title}
      src={src}
      sandbox="allow-scripts"
      onLoad={() => {
        loaded.current = true;
        callbacks.current.onLoaded?.();
      }}
      style={{ background: 'transparent' }}
    />
  );
}

function AgreementPage({ title, path, errorPrefix }: { title: string; path: string; errorPrefix: string }) {
  const [isLoading, setLoading] = useState(true);
  const [src] = useState(() => `${agreementWebHost()}${path}`);
  return (
    <TitledPage title={title}>
      <div className="vq-agreement-page">
        <WebDocumentView
          title={title}
          src={src}
          onLoaded={() => setLoading(false)}
          onLoadError={() => log(`${errorPrefix}${src}`)}
        />
        {isLoading && <div className="vq-agreement-loading" role="progressbar" aria-label="加载中" />}
      </div>
    </TitledPage>
  );
}

export function PrivacyPolicyPage() {
  return <AgreementPage title="隐私政策" path={PRIVACY_POLICY_ROUTE} errorPrefix="加载隐私政策页面出错: " />;
}

export function UserServiceAgreementPage() {
  return (
    <AgreementPage
      title="服务协议"
      path={USER_SERVICE_AGREEMENT_ROUTE}
      errorPrefix="加载服务协议页面出错: "
    />
  );
}

/** "我已阅读并同意《服务协议》和《隐私政策》" with its checkbox, as the login and registration screens show it. */
export function AgreementRow({
  agreed,
  onChange,
  navigator,
}: {
  agreed: boolean;
  onChange(value: boolean): void;
  navigator: Navigator;
}) {
  return (
    <div className="vq-agreement-row">
      <label>
        <input
          type="checkbox"
          checked={agreed}
          onChange={(e) => onChange(e.target.checked)}
          aria-label="同意协议"
        />
        我已阅读并同意
      </label>
      <button type="button" className="vq-link" onClick={() => openUserServiceAgreementPage(navigator)}>
        《服务协议》
      </button>
      和
      <button type="button" className="vq-link" onClick={() => openPrivacyPolicyPage(navigator)}>
        《隐私政策》
      </button>
    </div>
  );
}
