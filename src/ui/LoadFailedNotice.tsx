import { IonButton } from '@ionic/react';
import { AppTexts } from '../util/AppTexts';
import { KivLang } from '../util/KivLang';
import './records.css';

/** Said in place of data that could not be loaded, with a button that loads it again. */
export function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  const msg = (t: string) => KivLang.get().msg(t);
  return (
    <div className="rec-failed" role="alert">
      <p>{msg(AppTexts.loadFailed)}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {msg(AppTexts.retry)}
      </IonButton>
    </div>
  );
}
