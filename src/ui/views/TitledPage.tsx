import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigator } from '../navigation/NavigatorContext';
import { useCurrentRoute } from '../navigation/RouteContext';

/** The title bar's back arrow: it goes through the navigator like the back key, so a page's guard is asked. */
export function BackArrowButton() {
  const navigator = useNavigator();
  return (
    <IonButton aria-label="返回" onClick={() => void navigator.maybePop()}>
      <span className="material-icons" aria-hidden="true">
        arrow_back
      </span>
    </IonButton>
  );
}

/** The back arrow at the title bar's start, shown only when the page has one to go back to. */
export function BackArrowWhenPushed() {
  const navigator = useNavigator();
  const { route } = useCurrentRoute();
  if (!route || navigator.stack.indexOf(route) <= 0) return null;
  return (
    <IonButtons slot="start">
      <BackArrowButton />
    </IonButtons>
  );
}

/**
 * A pushed page's title bar: the back arrow, the title, the page's own buttons at the end, and what the page puts
 * under the toolbar inside the header (a search row).
 */
export function PageHeader({
  title,
  titleStyle,
  end,
  className,
  children,
}: {
  title?: ReactNode;
  titleStyle?: CSSProperties;
  end?: ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">
          <BackArrowButton />
        </IonButtons>
        {title !== undefined && <IonTitle style={titleStyle}>{title}</IonTitle>}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/**
 * A page with a title bar (with the back arrow when there is a page to go back to) and its body. The back arrow
 * goes through the navigator like the back key.
 */
export function TitledPage({ title, children, color, centred = true }: { title: string; children?: ReactNode; color?: string; centred?: boolean }) {
  const navigator = useNavigator();
  const { route } = useCurrentRoute();
  const canPop = !!route && navigator.stack.indexOf(route) > 0;
  return (
    <>
      <IonHeader>
        <IonToolbar color={color} style={color?.startsWith('#') ? ({ '--background': color, '--color': '#fff' } as CSSProperties) : undefined}>
          {canPop && (
            <IonButtons slot="start">
              <BackArrowButton />
            </IonButtons>
          )}
          <IonTitle style={centred ? { textAlign: 'center', paddingInlineEnd: canPop ? 56 : undefined } : undefined}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}
