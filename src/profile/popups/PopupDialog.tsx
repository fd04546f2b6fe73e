// The server's generic popup: an optional picture, title and text, and its buttons. Buttons report through the
// popup manager, which closes the dialog; the back gesture closes it without a report.
import { useState } from 'react';
import { useCurrentRoute, type ScreenHandle } from '../../ui';
import type { PopupDialogHandle, PopupViews } from './PopupManager';
import { PopupAction, popupActionOf, type PopupButtonConfig, type PopupConfig } from './popupModels';
import './popups.css';

/**
 * Once the picture fails to load, the placeholder stays for as long as this component is mounted,
 * since nothing sets failed back.
 */
function PopupPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="vq-popup-picture vq-popup-picture-failed" data-testid="popup-picture-failed" />;
  return <img className="vq-popup-picture" src={url} alt="" onError={() => setFailed(true)} />;
}

type Look = 'outlined' | 'filled' | 'text';

function PopupButton({ label, look, wide, onPress }: { label: string; look: Look; wide?: boolean; onPress: () => void }) {
  return (
    <button type="button" className={`vq-popup-button vq-popup-button-${look}${wide ? ' vq-popup-button-wide' : ''}`} onClick={onPress}>
      {label}
    </button>
  );
}

/**
 * Without any buttonConfigs the two built-in buttons appear, for close and disable. With
 * buttonConfigs, even an empty one, the built-in pair is left out and just the configured buttons
 * among secondary, primary and dismiss are drawn.
 */
function PopupDialog({ popup, onAction }: { popup: PopupConfig; onAction: (action: PopupAction) => void }) {
  // Yields undefined for a missing config, which React renders as nothing. The action text goes
  // through popupActionOf, so a text such as "open_url" acts as close.
  const configured = (config: PopupButtonConfig | undefined, look: Look, wide = false) =>
    config && <PopupButton label={config.text} look={look} wide={wide} onPress={() => onAction(popupActionOf(config.action))} />;
  const hasConfigs = popup.buttonConfigs !== undefined;
  const secondary = popup.button('secondary');
  const primary = popup.button('primary');
  return (
    <div className="vq-popup-dialog">
      {popup.imageUrl ? <PopupPicture url={popup.imageUrl} /> : null}
      <div className="vq-popup-body">
        {popup.title ? <h2 className="vq-popup-title">{popup.title}</h2> : null}
        {popup.content ? <p className="vq-popup-content">{popup.content}</p> : null}
        {hasConfigs ? (
          <>
            {(secondary || primary) && (
              <div className="vq-popup-button-row">
                {configured(secondary, 'outlined')}
                {configured(primary, 'filled')}
              </div>
            )}
            {configured(popup.button('dismiss'), 'text', true)}
          </>
        ) : (
          <>
            <PopupButton label="稍后再说" look="outlined" wide onPress={() => onAction(PopupAction.close)} />
            <PopupButton label="不再提醒" look="text" wide onPress={() => onAction(PopupAction.disable)} />
          </>
        )}
      </div>
    </div>
  );
}

function OpenPopupDialog({ popup, onAction }: { popup: PopupConfig; onAction: (dialog: PopupDialogHandle, action: PopupAction) => Promise<void> }) {
  const current = useCurrentRoute();
  // The state initializer builds the handle once, so re-renders share the same shown flag. After
  // two quick presses, the one whose report ends later finds isShown false and does not pop a
  // second time; that is why close clears the flag before it pops.
  const [handle] = useState<PopupDialogHandle>(() => {
    let shown = true;
    return {
      isShown: () => shown,
      close: () => {
        shown = false;
        current.pop();
      },
    };
  });
  return <PopupDialog popup={popup} onAction={(action) => void onAction(handle, action)} />;
}

export const showPopupDialog: PopupViews['showPopupDialog'] = async (screen: ScreenHandle, popup, onAction) => {
  // Awaited so that the manager's showing guard stays set until the dialog is gone. A tap outside
  // is ignored, which leaves the buttons and the back gesture as the ways out. An empty title
  // falls back to the generic label because of the || operator.
  await screen.overlays.showDialog(() => <OpenPopupDialog popup={popup} onAction={onAction} />, {
    dismissOnTapOutside: false,
    label: popup.title || '弹窗',
  });
};
