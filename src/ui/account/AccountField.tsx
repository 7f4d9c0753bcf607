import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { AppTexts } from '../../util/AppTexts';
import { KivLang } from '../../util/KivLang';
import { KivField } from '../common/KivField';
import './account.css';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'placeholder' | 'children' | 'maxLength'> & {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Shown under the field while it is empty. */
  hint?: string;
  /** The field's limit, shown by its counter. */
  maxLength: number;
  /** Drawn before the field; a field without one keeps the room, so that all fields line up. */
  icon?: ReactNode;
  /** False: no room before the field (a form without icons). */
  iconColumn?: boolean;
  errorText?: string | null;
};

/**
 * A form field of the account screens: label, hint while empty, a counter of its limit, and its message.
 * The limit cuts nothing: a longer text (typed or pasted) stays as it is, its counter is marked and
 * says so, and the form's check refuses it, so the student sees what would have been lost.
 */
export function AccountField({ label, value, onText, hint, maxLength, icon, iconColumn = true, errorText, ...input }: Props) {
  const helpId = useId();
  const over = value.length > maxLength;
  return (
    <div className="acc-field">
      {iconColumn ? <span className="acc-field-icon">{icon}</span> : null}
      <div className="acc-field-main">
        <KivField
          label={label}
          value={value}
          errorText={errorText}
          // With a message the field is described by the message, otherwise by its hint and counter.
          describedBy={errorText ? undefined : helpId}
          onChange={(e) => onText(e.currentTarget.value)}
          {...input}
        />
        <div className="acc-field-help" id={helpId}>
          <span>{hint && value === '' ? hint : ''}</span>
          <span className={over ? 'acc-field-counter acc-field-over' : 'acc-field-counter'}>{`${value.length}/${maxLength}`}</span>
        </div>
        {/* Told once when the text goes past the limit, not at every character. */}
        <span className="kiv-visually-hidden" role="status">
          {over ? KivLang.get().msg(AppTexts.tooLong) : ''}
        </span>
      </div>
    </div>
  );
}
