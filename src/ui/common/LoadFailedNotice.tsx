import { IonButton } from '@ionic/react';
import { AppTexts } from '../../util/AppTexts';
import { KivLang } from '../../util/KivLang';
import './records.css';

/**
 * Said in place of data that could not be loaded, with a button that loads it
 * again; a card says first what it would have shown (`title`).
 */
export function LoadFailedNotice({ onRetry, title, className }: { onRetry: () => void; title?: string; className?: string }) {
  const msg = (t: string) => KivLang.get().msg(t);
  return (
    <div className={className ? `rec-failed ${className}` : 'rec-failed'} role="alert">
      {title ? <h2 className="kiv-title-medium">{title}</h2> : null}
      <p>{msg(AppTexts.loadFailed)}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {msg(AppTexts.retry)}
      </IonButton>
    </div>
  );
}
