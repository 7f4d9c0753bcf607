/*
 * Lets the student change the password. Both texts live in the form's own state, not in a model,
 * so they are gone once the form is. A submit checks them, hands them to AccountModel and on
 * success clears to the home page; after a failure the form stays as typed. One flag shows or
 * hides both fields, whichever eye button is pressed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useId, useState } from 'react';
import { KivLang } from '../../util/KivLang';
import { AccountModel } from '../../controller/AccountModel';
import { carryMessageToNextPage, useScreenContext } from '../shell/useScreenContext';
import { AccountField } from './AccountField';
import { CHANGE_FAILED, PASSWORD_MAX, currentPasswordRule, newPasswordRule } from './accountRules';
import './account.css';

/** The password change: the current and the new password, shown or hidden together. */
export function PasswordForm() {
  const lang = KivLang.get();
  const context = useScreenContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [obscure, setObscure] = useState(true);
  // Null until the first submit, which is what keeps messages away while the student first types.
  // After a check that passes it is an object with two nulls, so edits go on being checked.
  const [errors, setErrors] = useState<{ current?: string | null; next?: string | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const currentId = useId();
  const nextId = useId();

  // Takes the texts as arguments, because during an edit the state still holds the text from
  // before it.
  const validate = (c: string, n: string) => ({ current: currentPasswordRule(c), next: newPasswordRule(n) });

  const submit = async () => {
    if (busy) return;
    const found = validate(current, next);
    setErrors(found);
    // Both keys are present in every result, so the values have to be looked at; counting keys
    // would refuse each submit.
    if (found.current || found.next) {
      context.showMessage(lang.msg('Validation failed, check red text in form for more info'), 'primary');
      return;
    }
    setBusy(true);
    let ok = false;
    try {
      ok = await AccountModel.get().changePassword(context, current, next);
    } finally {
      setBusy(false);
    }
    if (!context.mounted()) return;
    if (ok) {
      // Comes before `clearTo`, which leaves this page.
      carryMessageToNextPage();
      context.clearTo('/appHome');
    }
    else context.showMessage(lang.msg(CHANGE_FAILED), 'primary');
  };

  // A plain button type keeps a press from submitting the form. The button counts as pressed while
  // the passwords are readable.
  const eyeButton = () => (
    <button
      type="button"
      className="acc-eye"
      aria-pressed={!obscure}
      aria-controls={`${currentId} ${nextId}`}
      onClick={() => setObscure((o) => !o)}
    >
      <IonIcon icon={obscure ? eye : eyeOff} aria-hidden="true" />
      <span className="kiv-visually-hidden">{lang.msg('Show password')}</span>
    </button>
  );

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, so the input would be remounted and lose focus at every keystroke.
  const field = (id: string, label: string, value: string, set: (v: string) => void, error: string | null | undefined, autoComplete: string) => (
    <div className="acc-password-row">
      <AccountField
        id={id}
        label={lang.msg(label)}
        hint={lang.msg('At least 8 characters')}
        maxLength={PASSWORD_MAX}
        iconColumn={false}
        value={value}
        onText={(t) => {
          set(t);
          // The edited field gives its new text, the other its state. When the new password is
          // typed, `t` stands in for `next` and `current` is taken as it is.
          if (errors) setErrors(validate(id === currentId ? t : current, id === nextId ? t : next));
        }}
        type={obscure ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        errorText={error ? lang.msg(error) : null}
      />
      {eyeButton()}
    </div>
  );

  return (
    <form
      className="acc-form acc-password"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className="acc-heading-large">{lang.msg('Change password')}</h2>
      {field(currentId, 'Current password', current, setCurrent, errors?.current, 'current-password')}
      {field(nextId, 'New password', next, setNext, errors?.next, 'new-password')}
      <div className="acc-submit">
        <IonButton type="submit" disabled={busy}>
          {lang.msg('Submit')}
        </IonButton>
      </div>
    </form>
  );
}
