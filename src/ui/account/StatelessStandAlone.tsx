import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { KivLang } from '../../util/KivLang';

/** A plain page: an app bar with the title, shown as given, over the content. */
export function StatelessStandalone({ title, content }: { title: string; content: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" aria-label={KivLang.get().msg('Back')} />
          </IonButtons>
          {/* Centred, as the title of every other page. */}
          <IonTitle className="kiv-centered-title">
            <span className="kiv-title-text">{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{content}</IonContent>
    </IonPage>
  );
}
