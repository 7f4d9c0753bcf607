import { IonSpinner } from '@ionic/react';
import { KivLang } from '../../util/KivLang';

/** The busy indicator, centred in the space available. */
export function LoadingWidget({ label }: { label?: string }) {
  return (
    <div className="kiv-center" role="status" aria-live="polite">
      <IonSpinner name="circular" aria-label={label ?? KivLang.get().msg('Please wait...')} />
    </div>
  );
}


/** A filled circle of size 10 in the theme's primary colour, a list bullet. */
export function MyBullet() {
  return <span className="kiv-bullet" aria-hidden="true" />;
}
