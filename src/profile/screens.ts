// The profile feature's views the composition root binds: the update flow's and the popups' dialogs.
export { updateViews } from './update/updateDialogs';
export { popupViews } from './popups/popupViews';
