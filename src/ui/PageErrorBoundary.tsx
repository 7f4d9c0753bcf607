import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { errorText } from '../util/errors';

/**
 * A screen whose code could not be fetched (no network, or a newer version of
 * the app was installed on the server meanwhile) says so instead of leaving a
 * blank app; the rest of the app stays usable.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: errorText(e) };
  }
  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <p role="alert">Error: {this.state.error}</p>
        </IonContent>
      </IonPage>
    );
  }
}
