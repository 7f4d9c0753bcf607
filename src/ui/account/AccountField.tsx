import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { KivField } from '../common/KivField';
import './account.css';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'placeholder' | 'children'> & {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Shown under the field while it is empty. */
  hint?: string;
  maxLength: number;
  /** Drawn before the field; a field without one keeps the room, so that all fields line up. */
  icon?: ReactNode;
  /** False: no room before the field (a form without icons). */
  iconColumn?: boolean;
  errorText?: string | null;
};

/** A form field of the account screens: label, hint while empty, a counter of its limit, and its message. */
export function AccountField({ label, value, onText, hint, maxLength, icon, iconColumn = true, errorText, ...input }: Props) {
  const helpId = useId();
  return (
    <div className="acc-field">
      {iconColumn ? <span className="acc-field-icon">{icon}</span> : null}
      <div className="acc-field-main">
        <KivField
          label={label}
          value={value}
          maxLength={maxLength}
          errorText={errorText}
          // With a message the field is described by the message, otherwise by its hint.
          {...(errorText ? {} : { 'aria-describedby': helpId })}
          onChange={(e) => onText(e.currentTarget.value.slice(0, maxLength))}
          {...input}
        />
        <div className="acc-field-help" id={helpId}>
          <span>{hint && value === '' ? hint : ''}</span>
          <span className="acc-field-counter">{`${value.length}/${maxLength}`}</span>
        </div>
      </div>
    </div>
  );
}
