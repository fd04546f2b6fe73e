// Ionic's refresher over a page's content; the spinner stays until the refresh has settled. Its refresh event is taken on the element itself: the React
// wrapper's event prop does not reach the element in this Ionic version.
import { useEffect, useRef } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';

export function PullToRefresh({ onRefresh }: { onRefresh(): Promise<void> }) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const listener = (event: Event) => {
      const done = (event as CustomEvent<{ complete(): void }>).detail;
      void latest.current().finally(() => done.complete());
    };
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);
  return (
    <IonRefresher slot="fixed" ref={refresher} data-testid="pull-to-refresh">
      <IonRefresherContent />
    </IonRefresher>
  );
}
