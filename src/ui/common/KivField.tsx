import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './KivField.css';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'children'> & {
  label: string;
  /** Drawn before the text, inside the outline. */
  icon?: ReactNode;
  /** Shown under the field, and the field marked invalid, while set. */
  errorText?: string | null;
  /** Ids of further texts that describe the field (a hint, a counter), read after its message. */
  describedBy?: string;
  ref?: Ref<HTMLInputElement>;
};

/**
 * An outlined text field whose label rests in the field and moves onto the
 * outline when the field has the focus or a text. A plain input underneath: the
 * login screen comes first and is lighter without the framework's field.
 */
export function KivField({ label, icon, errorText, describedBy, id, className, ref, ...input }: Props) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const described = [errorText ? errorId : '', describedBy ?? ''].filter(Boolean).join(' ');
  const classes = ['kiv-field', icon ? 'kiv-field-has-icon' : '', errorText ? 'kiv-field-invalid' : '', className ?? ''];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="kiv-field-box">
        {icon}
        <input
          ref={ref}
          id={inputId}
          // A placeholder of one space lets the style tell an empty field from a filled one.
          placeholder=" "
          aria-invalid={errorText ? true : undefined}
          aria-describedby={described || undefined}
          {...input}
        />
        <label htmlFor={inputId}>{label}</label>
      </div>
      {errorText ? (
        <p id={errorId} className="kiv-field-error">
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
