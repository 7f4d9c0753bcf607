/*
 * Draws a small home page from the signed-in user: the school's name in the bar, the user's name
 * in the body, and a log-out button that also clears the route stack back to "/".
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { KivLang } from '../util/KivLang';
import { useScreenContext } from '../util/useScreenContext';
import { User } from '../util/User';

// A plain home page until the overview is built: the student's name and a way out.
export default function AppHome() {
  const context = useScreenContext();
  const user = User.get();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{user.schoolName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{user.name}</h1>
        <IonButton
          onClick={() => {
            // Not waited for: the page goes back to "/" at once, whether or not the log-out has
            // finished.
            void user.logOut();
            context.clearTo('/');
          }}
        >
          {KivLang.get().msg('Log out')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
