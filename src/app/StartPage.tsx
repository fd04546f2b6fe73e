// The start page for now: tells whether the local store opened, and the schema version it read.
import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/**
 * The state tag decides which other field exists: version only when ready, message only when
 * failed. StatusView switches on the same tag, so a new state needs a case there.
 */
export type StoreStatus =
  { state: 'opening' } | { state: 'ready'; version: number } | { state: 'failed'; message: string };

export interface StartPageProps {
  /** The opening of the local store, started once at start-up. */
  store: Promise<number>;
}

export function StartPage({ store }: StartPageProps) {
  const [status, setStatus] = useState<StoreStatus>({ state: 'opening' });

  useEffect(() => {
    // A promise cannot be cancelled, so each run of the effect has its own flag. Cleanup lowers it
    // on unmount or when store changes, and a late result then leaves the status alone.
    let shown = true;
    // Handling both outcomes here puts a failed opening on the page instead of leaving an
    // unhandled rejection; a rejection with the plain string 'locked' shows as locked.
    store.then(
      (version) => shown && setStatus({ state: 'ready', version }),
      (error: unknown) =>
        shown &&
        setStatus({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      shown = false;
    };
  }, [store]);

  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Vestiq</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <StatusView status={status} />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/**
 * The icon font draws the glyph from its name, so aria-hidden keeps screen readers from reading
 * out check_circle before the text.
 */
function StatusHeading({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <h2>
      <span className="material-icons" aria-hidden="true" style={{ verticalAlign: 'middle', color }}>
        {icon}
      </span>{' '}
      {text}
    </h2>
  );
}

function StatusView({ status }: { status: StoreStatus }) {
  switch (status.state) {
    case 'opening':
      return <p role="status">正在打开本地数据库…</p>;
    case 'ready':
      return (
        <div role="status" data-testid="store-status">
          <StatusHeading icon="check_circle" color="#4CAF50" text="本地数据库已就绪" />
          <p data-testid="schema-version">数据库版本：{status.version}</p>
        </div>
      );
    case 'failed':
      return (
        <div role="alert" data-testid="store-status">
          <StatusHeading icon="error" color="#F44336" text="本地数据库打开失败" />
          <p data-testid="store-error">{status.message}</p>
        </div>
      );
  }
}
