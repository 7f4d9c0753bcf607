/*
 * Lets the student choose how early reminders come and which message groups may write to them. All
 * choices live in the comms object of the shared AccountModel: a control first changes it through
 * chooseComms, then save sends the whole set, so that order must be kept. Consent is one number
 * used as a bit mask, with each group's id as its bit. The bit of the personal group also decides
 * whether the reminder rows can be used.
 */
import { IonCheckbox, IonItem, IonLabel, IonList } from '@ionic/react';
import { useId } from 'react';
import { readConsentGroups } from '../../model/ConsentGroup';
import { KivLang } from '../../util/KivLang';
import type { ScreenContext } from '../../util/ScreenContext';
import { AccountModel } from '../../controller/AccountModel';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { useScreenContext } from '../shell/useScreenContext';
import { CHANGE_FAILED } from './accountRules';
import './account.css';

/** The reminder periods in minutes, with their label: a number and a translated unit. */
const PERIODS: readonly [minutes: number, count: string, unit: string | null][] = [
  [0, 'No reminder', null],
  [10, '10', 'minutes'],
  [20, '20', 'minutes'],
  [30, '30', 'minutes'],
  [60, '1', 'hour'],
  [120, '2', 'hours'],
  [240, '4', 'hours'],
  [480, '8', 'hours'],
  [1440, '1', 'day'],
];

/** Sends the preferences as they now are; a change that did not reach the school is said so. */
async function save(context: ScreenContext): Promise<void> {
  const ok = await AccountModel.get().updateCommsPreferences(context);
  // The answer may come after the student has left the screen, so the message is shown only while
  // it is mounted.
  if (!ok && context.mounted()) context.showMessage(KivLang.get().msg(CHANGE_FAILED), 'primary');
}

/** The personal message group: reminders go only while the student consents to it. */
const PERSONAL_GROUP = 2;

/**
 * With enabled false the select is locked but still shows its period; switching consent off does
 * not reset the chosen minutes.
 */
function ReminderRow({ kind, enabled }: { kind: 'email' | 'sms'; enabled: boolean }) {
  // Read without useModel: the row is drawn again together with Comms, which does use it.
  const { comms } = AccountModel.get();
  const context = useScreenContext();
  const lang = KivLang.get();
  const id = useId();
  const value = kind === 'email' ? comms.emailAppointmentReminderPeriod : comms.smsAppointmentReminderPeriod;
  // For 45 minutes no entry matches, so known is false and an extra option is added. Without one,
  // React would fall back to the first option and the row would read "No reminder".
  const known = PERIODS.some(([m]) => m === value);
  return (
    <div className="acc-reminder">
      <label htmlFor={id} className="acc-reminder-label">
        {kind === 'email' ? lang.msg('Email') : User.get().profile.smsAppointmentReminderLabel}
      </label>
      <select
        id={id}
        className="acc-select"
        disabled={!enabled}
        value={String(value)}
        onChange={(e) => {
          // Option values are texts in the page, so "1440" has to become the number 1440 before it
          // goes into the model.
          const minutes = Number.parseInt(e.currentTarget.value, 10);
          // Only the period of this row's kind is passed on; the other one is not named in the
          // change.
          AccountModel.get().chooseComms(kind === 'email' ? { emailAppointmentReminderPeriod: minutes } : { smsAppointmentReminderPeriod: minutes });
          void save(context);
        }}
      >
        {/* A period the school set that is none of the choices is shown as it is. */}
        {known ? null : <option value={String(value)}>{`${value} ${lang.msg('minutes')}`}</option>}
        {PERIODS.map(([minutes, count, unit]) => (
          <option key={minutes} value={String(minutes)}>
            {unit === null ? count : `${count} ${lang.msg(unit)}`}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The message preferences: reminder periods and consent per message group, each change saved at once. */
export function Comms() {
  const profile = useModel(User.get()).profile;
  const account = useModel(AccountModel.get());
  const context = useScreenContext();
  const lang = KivLang.get();
  const mask = account.comms.idMessageConsentGroups;
  // A mask of 3 (1 + 2) gives 3 & 2 = 2, so personal messages are on; a mask of 5 (1 + 4) gives 0,
  // which locks the reminder rows and shows the hint above them.
  const personal = (mask & PERSONAL_GROUP) !== 0;
  const groups = readConsentGroups(profile.messageConsentGroups);

  return (
    <div className="acc-comms">
      {profile.emailReminderPossible || profile.smsReminderPossible ? (
        <>
          <h2 className="acc-section">{lang.msg('Appointment reminders')}</h2>
          {/* Keeps its place while hidden, so the rows below do not move. */}
          <p className={personal ? 'acc-hint acc-hint-hidden' : 'acc-hint'} aria-hidden={personal ? true : undefined}>
            {lang.msg('Personal message preference (below) must be on')}
          </p>
          {profile.emailReminderPossible ? <ReminderRow kind="email" enabled={personal} /> : null}
          {profile.smsReminderPossible ? <ReminderRow kind="sms" enabled={personal} /> : null}
        </>
      ) : null}
      <h2 className="acc-section">{lang.msg('Message preferences')}</h2>
      <IonList lines="none">
        {groups.map((g) => (
          <IonItem key={g.idMessageConsentGroup} className="acc-consent">
            <IonCheckbox
              className="acc-consent-box"
              justify="start"
              labelPlacement="end"
              checked={(mask & g.idMessageConsentGroup) !== 0}
              // Group 1 is the school's to set.
              disabled={g.idMessageConsentGroup < 2}
              onIonChange={(e) => {
                const on = e.detail.checked;
                const model = AccountModel.get();
                // Taken from the model at the moment of the change, since the mask of the last
                // render may be older.
                const was = model.comms.idMessageConsentGroups;
                // Stops when the model already agrees with the checkbox, which avoids a needless
                // save and keeps the sum below right. Adding 2 to a mask of 3 that already holds
                // it would give 5, losing group 2 and switching on group 4.
                if (on === ((was & g.idMessageConsentGroup) !== 0)) return;
                // Adding or subtracting sets or clears exactly one bit, provided each id is a
                // single power of two: from 3, switching on group 4 gives 7, and switching off
                // group 2 then gives 5.
                model.chooseComms({ idMessageConsentGroups: was + (on ? g.idMessageConsentGroup : -g.idMessageConsentGroup) });
                void save(context);
              }}
            >
              <IonLabel className="ion-text-wrap">
                <span className="acc-consent-title">{g.messageConsentGroupNameShort}</span>
                <span className="acc-consent-text">{g.description}</span>
              </IonLabel>
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
