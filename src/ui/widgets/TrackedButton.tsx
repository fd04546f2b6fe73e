import { useContext, type CSSProperties, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { JsonMap } from '../../core/models/lenient';
import { pageNameForRoute } from '../../core/pageNameForRoute';
import { useServices } from '../services/ServicesContext';
import { useRouteName } from '../navigation/RouteNameContext';
import { NavigatorContext } from '../navigation/NavigatorContext';

export interface TrackedButtonProps {
  /** Without a handler the button is disabled and records nothing. */
  onPressed?: () => void;
  children?: ReactNode;
  elementId: string;
  /** The analytics page; the page of the enclosing route when omitted. */
  pageName?: string;
  properties?: JsonMap;
  style?: CSSProperties;
  className?: string;
}

type Fill = 'outline' | 'solid' | 'clear';

function useTrackedPress(props: TrackedButtonProps): (() => void) | undefined {
  const routeName = useRouteName();
  const navigator = useContext(NavigatorContext);
  const { analyticsService } = useServices();
  const { onPressed, elementId, pageName, properties } = props;
  if (!onPressed) return undefined;
  return () => {
    const routePage = routeName ? (navigator?.pageNameOf(routeName) ?? pageNameForRoute(routeName)) : undefined;
    const page = pageName ?? routePage ?? pageNameForRoute('unknown');
    void analyticsService.trackButtonClick(elementId, page, properties ?? null);
    onPressed();
  };
}

function Tracked({ fill, testKind, ...props }: TrackedButtonProps & { fill: Fill; testKind: string }) {
  const press = useTrackedPress(props);
  return (
    <IonButton
      fill={fill}
      disabled={!press}
      data-element-id={props.elementId}
      data-button-kind={testKind}
      style={props.style}
      className={props.className}
      onClick={() => press?.()}
    >
      {props.children}
    </IonButton>
  );
}

/** The outlined secondary button that records a "button_click" before running its handler. */
export function TrackedButton(props: TrackedButtonProps) {
  return <Tracked {...props} fill="outline" testKind="outlined" />;
}

/** The raised primary button that records a "button_click" before running its handler. */
export function TrackedPrimaryButton(props: TrackedButtonProps) {
  return <Tracked {...props} fill="solid" testKind="primary" />;
}

/** The text button that records a "button_click" before running its handler. */
export function TrackedTextButton(props: TrackedButtonProps) {
  return <Tracked {...props} fill="clear" testKind="text" />;
}
