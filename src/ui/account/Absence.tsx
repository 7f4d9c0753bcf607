/*
 * Lets a student report a period away and shows the periods already planned. AbsenceView holds the
 * two dates as plain text, whether typed or picked, and checks them only on submit; texts that
 * pass go to AbsenceModel. The model is shared, and its loading, loaded and loadFailed flags
 * decide what AbsenceList draws. The model is told to reload when the view appears and when the
 * retry button is pressed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, trashOutline } from 'ionicons/icons';
import { useLayoutEffect, useState } from 'react';
import { AbsenceModel } from '../../controller/AbsenceModel';
import { debugLog } from '../../util/debugLog';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import type { ScreenContext } from '../../util/ScreenContext';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { AccountField } from './AccountField';
import { dayText } from './accountRules';
import { useScreenContext } from '../shell/useScreenContext';
import { pickerRange, validateAbsence, type AbsenceErrors } from './dateRules';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { LoadingWidget } from '../common/PageFallback';
import '../common/records.css';

/**
 * Looks the language up at each call, so a text follows the language in use when it is drawn and
 * not the one at import.
 */
const msg = (t: string) => KivLang.get().msg(t);

type Field = 'from' | 'to';

/**
 * Label and error arrive as untranslated texts and are translated here, so callers must not pass
 * them through msg first. The limit of 10 is the length of dd-mm-yyyy, as in 05-03-2030; a longer
 * text is not cut, only marked by AccountField.
 */
function DateRow({
  label,
  value,
  onText,
  error,
  onPick,
}: {
  label: string;
  value: string;
  onText: (t: string) => void;
  error?: string;
  onPick: () => void;
}) {
  return (
    <div className="rec-date-row">
      <AccountField
        label={msg(label)}
        hint={msg('dd-mm-yyyy')}
        icon={<IonIcon icon={calendarOutline} className="kiv-icon" aria-hidden="true" />}
        maxLength={10}
        value={value}
        onText={onText}
        // A text keyboard: a number pad without "-" would leave the date untypeable on some phones.
        type="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        errorText={error ? msg(error) : null}
      />
      <IonButton fill="clear" onClick={onPick} aria-label={`${msg('Choose date')}: ${msg(label)}`} title={msg('Choose date')}>
        <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

function AbsenceList({ model, context }: { model: AbsenceModel; context: ScreenContext }) {
  // The order of these checks matters. While loading, neither list nor notice is drawn. After a
  // failure with nothing loaded the notice stands alone, so the student is not told that no
  // absences are planned. If a list was loaded before, it stays under the notice.
  if (model.loading) return <LoadingWidget />;
  const failed = model.loadFailed ? <LoadFailedNotice onRetry={() => model.reload(context)} /> : null;
  if (!model.loaded) return failed;
  return (
    <>
      {failed}
      {model.plannedAbsences.length === 0 ? (
        <p>{msg('No absences currently planned')}</p>
      ) : (
        <>
          <h3 className="kiv-title-medium">{msg('Current planned absence')}</h3>
          <ul className="rec-list" role="list">
            {model.plannedAbsences.map((a) => (
              <li key={a.idStudentAbsence} className="rec-row">
                <span className="rec-row-text rec-days">{`${a.absenceFrom}  ${a.absenceTo}`}</span>
                <IonButton
                  fill="clear"
                  aria-label={`${msg('Delete absence')} ${a.absenceFrom} - ${a.absenceTo}`}
                  onClick={() => void model.deleteStudentAbsence(a.idStudentAbsence)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

function AbsenceView() {
  const model = useModel(AbsenceModel.get());
  const context = useScreenContext();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [errors, setErrors] = useState<AbsenceErrors>({});

  // A layout effect, so the reload is asked for before the browser paints the view.
  useLayoutEffect(() => {
    model.reload(context);
  }, [model, context]);

  // Shared by both rows; the field only decides which text receives the picked day.
  const choose = async (field: Field) => {
    // The range comes from the "Away from" text and today for both fields, so what has been typed
    // there also affects the picker of "Away until".
    const { first, last } = pickerRange(from, new Date());
    debugLog(first.toString());
    const picked = await KivUtil.get().pickDate(context, first, first, last);
    // Closing the picker without a date leaves the text as it was.
    if (!picked) return;
    // The picked date is turned into text, because the state, the fields and the validation all
    // work on texts.
    (field === 'from' ? setFrom : setTo)(dayText(picked));
  };

  const submit = () => {
    const found = validateAbsence(from, to);
    // Stored before the check below, so that an empty result also wipes the red texts of an
    // earlier attempt.
    setErrors(found);
    // The result has a key for each field with a problem: { from: '...' } has one key and stops
    // here, {} has none and goes on to the model.
    if (Object.keys(found).length > 0) {
      KivUtil.get().showMessage(msg('Validation failed, check red text in form for more info'), context);
      return;
    }
    void model.addStudentAbsence(from, to);
  };

  return (
    <div className="rec-view">
      <p className="rec-intro">
        {msg("Please let us know if you're going be away for a week or more. It will help us with our planning.")}
      </p>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          submit();
        }}
      >
        <h2 className="kiv-title-large">{msg('Add absence information')}</h2>
        <DateRow label="Away from" value={from} onText={setFrom} error={errors.from} onPick={() => void choose('from')} />
        <DateRow label="Away until" value={to} onText={setTo} error={errors.to} onPick={() => void choose('to')} />
        <div className="rec-submit">
          <IonButton type="submit">{msg('Submit')}</IonButton>
        </div>
      </form>
      <div className="rec-gap" />
      <AbsenceList model={model} context={context} />
    </div>
  );
}

/** The student's planned absences: a form to add one, and the list, each deletable. */
export function Absence() {
  // Decided here and not inside AbsenceView, so that a school without this feature gets only the
  // notice: the model is not used and no reload is asked for.
  if (!User.get().profile.schoolRecordStudentAbsence) {
    return (
      <div className="rec-view">
        <p>{msg("Please let the school know if you're going to be away for a while.")}</p>
      </div>
    );
  }
  return <AbsenceView />;
}
