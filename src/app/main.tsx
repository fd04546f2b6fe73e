// Entry: the libraries and their set-up, and the root the app is drawn into; then the app's start
// (startApp.tsx), in a task of its own, so that neither evaluation holds the thread for long on a slow phone.
// index.html asks for that chunk together with this one (vite.config.ts), so nothing waits on the network. Only
// what the first screen and start-up's first steps need is loaded with the two; the rest of the services arrives
// behind the first screen, before the registry starts.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's utility classes (padding, flex, display) are used by no view, so their sheets stay off the first paint.
import '../ui/iconFont.css';
import '../ui/theme.css';
// The login screen's rules, with the rest of the first screen's in the one sheet index.html holds inline.
import '../account/pages/account.css';

// The back key reaches the page in a browser too (the "backbutton" event), as on the phone.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// The React wrappers of the link-capable components (IonButton, IonFabButton) define their own element only, not
// the ripple their shadow holds: a tap on one would meet an undefined <ion-ripple-effect> and throw.
defineRippleEffect();
const root = createRoot(document.getElementById('root')!);
void import('./startApp').then(({ startApp }) => startApp(root));
