/*
 * Edits the student's personal details in texts that AccountModel holds, so the form itself keeps
 * only its messages and busy state. One list of field specs drives both the rows drawn and the
 * checks made; the birth date stands outside it, because it is picked in a dialog and has its own
 * row and check. A submit checks the whole form and sends it only when no message is found, then
 * closes the page. From the first submit on, each edit checks the form again. Choosing a language
 * sends an update at once, without these checks.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { calendarOutline, callOutline, location, mailOutline, person, phonePortraitOutline } from 'ionicons/icons';
import { useRef, useState, type InputHTMLAttributes } from 'react';
import { debugLog } from '../../util/debugLog';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import type { ScreenContext } from '../../util/ScreenContext';
import type { TextController } from '../../util/TextController';
import { AccountModel } from '../../controller/AccountModel';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { closeAfterSave, useClearTracking, useScreenContext } from '../shell/useScreenContext';
import { AccountField } from './AccountField';
import {
  CHANGE_FAILED,
  birthDateRule,
  dayText,
  dutchPostcodeRule,
  emailRule,
  mandatory,
  mobileRule,
  onePhoneRule,
  pickerStart,
  postcodeText,
  tooLong,
  type Rule,
} from './accountRules';
import { LanguageChoice } from '../common/LanguageChoice';
import './account.css';

/**
 * The form indexes `AccountModel`'s details with these names, so each must be the key of a text
 * controller there. The birth date is the one name without an entry in `FIELDS`: it needs its own
 * row and its own check.
 */
type Holder =
  | 'firstNameController'
  | 'nickNameController'
  | 'tussenvoegselController'
  | 'lastNameController'
  | 'address1Controller'
  | 'postcodeController'
  | 'townController'
  | 'indEmailController'
  | 'indMobileController'
  | 'indPhoneController'
  | 'indBirthDateController';

/**
 * One text row, both how it looks and how it is checked. An entry added to `FIELDS` is drawn and
 * validated without further code.
 */
interface FieldSpec {
  holder: Holder;
  label: string;
  hint?: string;
  /** The hint is shown as it is, untranslated. */
  literalHint?: boolean;
  icon?: string;
  /**
   * Counted as the string's length. `validateNaw` refuses a longer text even if the input let it
   * through.
   */
  maxLength: number;
  /**
   * The row spreads this last over its own props. Leaving out the value, the change handler and
   * the limit keeps a spec from replacing them.
   */
  input: Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength'>;
  /** Checked first; a rule that checks the length itself (the mobile's) speaks for it. */
  rule?: Rule;
  /** Checked once the text is within its limit: the shape of the text, for a Dutch student or any. */
  shape?: (text: string, dutch: boolean) => string | null;
}

const words = { autoCapitalize: 'words', type: 'text' } as const;

// The form's fields from top to bottom.
const FIELDS: readonly FieldSpec[] = [
  {
    holder: 'firstNameController',
    label: 'First name',
    hint: "Enter your 'legal' first name, as it appears in MijnCbr",
    icon: person,
    maxLength: 55,
    input: { ...words, autoComplete: 'given-name' },
    rule: mandatory,
  },
  { holder: 'nickNameController', label: 'Nickname', hint: 'Your preferred name (optional)', maxLength: 55, input: { ...words, autoComplete: 'nickname' } },
  { holder: 'tussenvoegselController', label: 'Last name prefix', maxLength: 30, input: { ...words, autoComplete: 'additional-name' } },
  {
    holder: 'lastNameController',
    label: 'Last name',
    hint: "Enter your 'legal' last name, as it appears in MijnCbr",
    maxLength: 55,
    input: { ...words, autoComplete: 'family-name' },
    rule: mandatory,
  },
  {
    holder: 'address1Controller',
    label: 'Address first line, number, suffix',
    hint: 'e.g. Hoogstraat 4ii',
    icon: location,
    maxLength: 255,
    input: { type: 'text', autoCapitalize: 'sentences', autoComplete: 'address-line1' },
    rule: mandatory,
  },
  {
    holder: 'postcodeController',
    label: 'Postcode',
    hint: '1234AA',
    literalHint: true,
    maxLength: 7,
    input: { type: 'text', autoCapitalize: 'characters', autoComplete: 'postal-code' },
    rule: mandatory,
    // Only the Dutch shape is known; see `validateNaw`.
    shape: (t, dutch) => (dutch ? dutchPostcodeRule(t) : null),
  },
  { holder: 'townController', label: 'Town', maxLength: 30, input: { ...words, autoComplete: 'address-level2' }, rule: mandatory },
  {
    holder: 'indEmailController',
    label: 'email',
    icon: mailOutline,
    maxLength: 100,
    input: { type: 'email', inputMode: 'email', autoCapitalize: 'off', autoComplete: 'email', spellCheck: false },
    rule: mandatory,
    shape: emailRule,
  },
  {
    holder: 'indMobileController',
    label: 'Mobile',
    icon: phonePortraitOutline,
    maxLength: 10,
    input: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
    rule: mobileRule,
  },
  { holder: 'indPhoneController', label: 'Landline', icon: callOutline, maxLength: 20, input: { type: 'tel', inputMode: 'tel' } },
];

/**
 * A field that passes has no key here, so counting the keys is enough to know whether the form may
 * be sent.
 */
type Errors = Partial<Record<Holder, string>>;

/**
 * Every field's message key; empty when the form passes. The profile has no country: the
 * postcode is held to the Dutch shape for a student whose language is Dutch.
 */
export function validateNaw(text: (h: Holder) => string, dutch: boolean): Errors {
  const errors: Errors = {};
  for (const f of FIELDS) {
    const t = text(f.holder);
    // The first message found wins, and an absent rule or a null result passes on to the next
    // check. A mobile number of 11 digits gets the mobile message, not the general one about
    // length. The postcode "3511  AX", with two spaces, has 8 characters against a limit of 7, so
    // it is refused for length before its shape is looked at.
    const e = f.rule?.(t) ?? tooLong(t, f.maxLength) ?? f.shape?.(t, dutch) ?? null;
    if (e) errors[f.holder] = e;
  }
  // This needs two fields at once, so it cannot be a rule in the list. The message goes under the
  // landline, and replaces nothing there: it arises only when both numbers are empty, and an empty
  // landline has passed the loop.
  const phones = onePhoneRule(text('indMobileController'), text('indPhoneController'));
  if (phones) errors.indPhoneController = phones;
  // Not in `FIELDS`, so the loop above has not seen it.
  const birth = birthDateRule(text('indBirthDateController'));
  if (birth) errors.indBirthDateController = birth;
  return errors;
}

/**
 * A function, not a constant, so that each check uses the locale of that moment, also after the
 * student has switched language in this form.
 */
const dutchStudent = () => User.get().indLocale === 'nl_NL';

/** An edit of a text the model holds (outside render, so not a prop that changes). */
function setText(controller: TextController, text: string): void {
  controller.text = text;
}

function TextRow({ spec, controller, error, onEdited }: { spec: FieldSpec; controller: TextController; error?: string; onEdited: () => void }) {
  const lang = KivLang.get();
  useModel(controller);
  return (
    <AccountField
      label={lang.msg(spec.label)}
      hint={spec.hint ? (spec.literalHint ? spec.hint : lang.msg(spec.hint)) : undefined}
      icon={spec.icon ? <IonIcon icon={spec.icon} aria-hidden="true" /> : undefined}
      maxLength={spec.maxLength}
      value={controller.text}
      onText={(t) => {
        // Capitals go into the model, not just on the screen: "1234ab" is stored as "1234AB".
        setText(controller, spec.holder === 'postcodeController' ? postcodeText(t) : t);
        // Must follow the change of the text, because the check it may start reads the controllers
        // and would otherwise judge the previous text.
        onEdited();
      }}
      errorText={error ? lang.msg(error) : null}
      {...spec.input}
    />
  );
}

/** The date of birth: not typed, picked in the date picker. */
function BirthDateRow({ controller, error, context, onEdited }: { controller: TextController; error?: string; context: ScreenContext; onEdited: () => void }) {
  const lang = KivLang.get();
  useModel(controller);
  const open = async () => {
    const today = new Date();
    // Today at local midnight, without the time. It is both the last day offered and the day to
    // open on when the field holds no readable date.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // With "05-03-2001" in the field the picker opens on 5 March 2001, with an empty field on
    // today.
    const picked = await KivUtil.get().pickDate(context, new Date(1920, 0, 1), pickerStart(controller.text, last), last);
    if (!picked) {
      debugLog('birth date picker closed without a date');
      return;
    }
    // Written with leading zeros, as in "05-03-2001", the form that `birthDateRule` accepts and
    // `pickerStart` can read back.
    setText(controller, dayText(picked));
    onEdited();
  };
  return (
    <AccountField
      label={lang.msg('Date of birth')}
      hint={lang.msg('dd-mm-yyyy')}
      icon={<IonIcon icon={calendarOutline} aria-hidden="true" />}
      maxLength={10}
      value={controller.text}
      onText={() => undefined}
      readOnly
      aria-haspopup="dialog"
      onClick={() => void open()}
      onKeyDown={(e) => {
        // The field is read-only, so the keyboard needs its own way to the picker. The default is
        // stopped because Enter in a field can submit the form and Space can scroll the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void open();
        }
      }}
      errorText={error ? lang.msg(error) : null}
    />
  );
}

/**
 * The personal details form. Its texts are those that `AccountModel` holds, so
 * an edit that is not submitted goes along with the next update (a language switch).
 */
export function NawForm() {
  const user = useModel(User.get());
  const lang = KivLang.get();
  const context = useScreenContext();
  const router = useIonRouter();
  const controllers = useModel(AccountModel.get()).details;
  const [errors, setErrors] = useState<Errors | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because changing it needs no redraw of its own; the messages set in the same submit
  // bring that about.
  const validated = useRef(false);

  const text = (h: Holder) => controllers[h].text;
  // Once a submit has shown the messages, they follow the texts as the student corrects them.
  const onEdited = () => {
    // The whole form is checked, not just the edited field, because messages can depend on another
    // field: typing a mobile number also removes the landline's "at least one phone number".
    if (validated.current) setErrors(validateNaw(text, dutchStudent()));
  };

  const chooseLanguage = (locale: string) => {
    // Set before the call, so the update starts with the new locale in place. The postcode check
    // follows it too.
    User.get().indLocale = locale;
    void AccountModel.get().updateUserInfo(context, true);
  };

  const { tracked: trackedContext, clearedAway } = useClearTracking(context);

  const submit = async () => {
    // The disabled button covers only the button itself; this also stops a submit that comes
    // another way while an update is under way.
    if (busy) return;
    // Set even when the checks pass, so that after a failed sending the messages still follow
    // further edits.
    validated.current = true;
    const found = validateNaw(text, dutchStudent());
    // An empty result is stored as well, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      context.showMessage(lang.msg('Validation failed, check red text in form for more info'), 'primary');
      return;
    }
    setBusy(true);
    // Reset for each attempt and before the call, since the value read after the answer must tell
    // about this update alone.
    clearedAway.current = false;
    let ok = false;
    try {
      // Takes the tracked context, which belongs with the `clearedAway` flag read below; the
      // language switch passes the plain one.
      ok = await AccountModel.get().updateUserInfo(trackedContext, false);
    } finally {
      // Runs also when the update throws, so the button does not stay disabled. The steps below
      // are then skipped.
      setBusy(false);
    }
    // The student may have left during the wait. Neither the message nor the closing may then
    // follow, as they would concern a form that is no longer there.
    if (clearedAway.current || !context.mounted()) return;
    if (!ok) {
      context.showMessage(lang.msg(CHANGE_FAILED), 'primary');
      return;
    }
    closeAfterSave(router, context);
  };

  return (
    <form
      className="acc-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
    >
      {/* Fixed text in both languages, untranslated. */}
      <h2 className="acc-heading-medium acc-indent">Taal voorkeur / Language preference</h2>
      <div className="acc-indent">
        <LanguageChoice value={user.indLocale} onChoose={chooseLanguage} label="Taal voorkeur / Language preference" />
      </div>
      {FIELDS.map((f) => (
        <TextRow key={f.holder} spec={f} controller={controllers[f.holder]} error={errors?.[f.holder]} onEdited={onEdited} />
      ))}
      <BirthDateRow controller={controllers.indBirthDateController} error={errors?.indBirthDateController} context={context} onEdited={onEdited} />
      <div className="acc-indent acc-submit">
        <IonButton type="submit" disabled={busy}>
          {lang.msg('Submit')}
        </IonButton>
      </div>
    </form>
  );
}
