import { IonContent, IonPage } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { setDefaultLocale } from '../util/formats';
import { PageFallback } from './PageFallback';
import { AppHome, Login } from '../util/routes';
import { useScreenContext } from '../util/useScreenContext';
import { User } from '../util/User';
import { errorText } from '../util/errors';

type Outcome = { state: 'busy' } | { state: 'done'; ok: boolean } | { state: 'error'; error: string };

/** Route "/": logs in with the stored credentials, then shows home or login in place. */
export function LandingPage() {
  const context = useScreenContext();
  const [outcome, setOutcome] = useState<Outcome>({ state: 'busy' });

  useEffect(() => {
    let live = true;
    setDefaultLocale('nl_NL');
    User.get()
      .logInFromLocal(context)
      .then(
        (ok) => live && setOutcome({ state: 'done', ok }),
        (e: unknown) => live && setOutcome({ state: 'error', error: errorText(e) }),
      );
    return () => {
      live = false;
    };
  }, [context]);

  if (outcome.state === 'done') {
    const Page = outcome.ok ? AppHome : Login;
    return (
      <Suspense fallback={<PageFallback />}>
        <Page />
      </Suspense>
    );
  }
  return (
    <IonPage>
      <IonContent>
        {outcome.state === 'busy' ? <PageFallback /> : <p className="ion-padding">Error: {outcome.error}</p>}
      </IonContent>
    </IonPage>
  );
}
