import { IonButton, IonCheckbox, IonIcon, useIonRouter } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { KivLang } from '../../util/KivLang';
import type { TextController } from '../../util/TextController';
import { AccountModel } from '../../controller/AccountModel';
import { useModel } from '../../util/useModel';
import { AccountField } from './AccountField';
import { closeAfterSave, useClearTracking, useScreenContext } from '../shell/useScreenContext';
import { motorTheoryDateRule } from './dateRules';
import '../common/records.css';

const msg = (t: string) => KivLang.get().msg(t);

/** Shown when the preconditions did not reach the school. */
const CHANGE_FAILED = 'Your change could not be sent. Please try again.';

function setText(controller: TextController, text: string): void {
  controller.text = text;
}

/**
 * The motorbike preconditions: a current car licence, and the date of the
 * valid motorbike theory exam. The date is the text that `AccountModel` keeps,
 * so it survives leaving and opening the form again while the student stays
 * logged in. The licence choice is the form's until it is sent; the model then
 * keeps it, whatever the answer.
 */
export function MotorPreconditions() {
  const account = useModel(AccountModel.get());
  const controller = useModel(account.details.motorTheoryDateController);
  const context = useScreenContext();
  const router = useIonRouter();
  const [carLicence, setCarLicence] = useState(() => AccountModel.get().carLicence);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const { tracked, clearedAway } = useClearTracking(context);

  const submit = async () => {
    if (busy) return;
    const found = motorTheoryDateRule(controller.text);
    setError(found);
    if (found) {
      context.showMessage(msg('Validation failed, check red text in form for more info'), 'primary');
      return;
    }
    setBusy(true);
    clearedAway.current = false;
    let ok = false;
    try {
      ok = await AccountModel.get().updatePreconditions(tracked, carLicence);
    } finally {
      if (context.mounted()) setBusy(false);
    }
    if (!context.mounted() || clearedAway.current) return;
    // The request did not reach the school: say so; the form keeps what was typed.
    if (!ok) {
      context.showMessage(msg(CHANGE_FAILED), 'primary');
      return;
    }
    closeAfterSave(router, context);
  };

  return (
    <form
      className="rec-view"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className="rec-check">
        {/* Shown as it is, untranslated. */}
        <IonCheckbox checked={carLicence} labelPlacement="end" justify="start" onIonChange={(e) => setCarLicence(e.detail.checked)}>
          Do you have a current Car licence?
        </IonCheckbox>
      </div>
      <AccountField
        label={msg('Date of valid motor theory')}
        hint={msg('dd-mm-yyyy')}
        icon={<IonIcon icon={calendarOutline} className="kiv-icon" aria-hidden="true" />}
        maxLength={10}
        value={controller.text}
        onText={(t) => setText(controller, t)}
        // A text keyboard: a number pad without "-" would leave the date untypeable on some phones.
        type="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        errorText={error ? msg(error) : null}
      />
      <div className="rec-gap" />
      <div>
        <IonButton type="submit" disabled={busy}>
          {msg('Submit')}
        </IonButton>
      </div>
      {/* Shown as it is, untranslated. */}
      <p>If you have neither please contact the driving school.</p>
    </form>
  );
}
