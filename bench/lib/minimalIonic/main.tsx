// The cold-load benchmark's yardstick: the least an Ionic React page of the app's versions and mode loads before
// its first paint (the framework, its core styles, one page with a toolbar and a text).
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">欢迎使用</IonContent>
    </IonPage>
  </IonApp>,
);
