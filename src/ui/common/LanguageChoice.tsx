import { useId } from 'react';
import '../account/account.css';

// The two languages of the app, each a flag and its code; the codes are shown as they are.
const CHOICES = [
  { value: 'nl_NL', code: 'NL', flag: <DutchFlag /> },
  { value: 'en_GB', code: 'EN', flag: <BritishFlag /> },
] as const;

function DutchFlag() {
  return (
    <svg className="acc-flag" viewBox="0 0 9 6" width="30" height="30" aria-hidden="true" preserveAspectRatio="xMidYMid meet">
      <rect width="9" height="2" y="0" fill="#AE1C28" />
      <rect width="9" height="2" y="2" fill="#FFFFFF" />
      <rect width="9" height="2" y="4" fill="#21468B" />
    </svg>
  );
}

function BritishFlag() {
  // Menu and form may show the flag at once: each drawing gets its own clip id.
  const clip = `acc-uk-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg className="acc-flag" viewBox="0 0 60 30" width="30" height="30" aria-hidden="true" preserveAspectRatio="xMidYMid meet">
      <clipPath id={clip}>
        <path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z" />
      </clipPath>
      <path d="M0,0 v30 h60 v-30 z" fill="#012169" />
      <path d="M0,0 L60,30 M60,0 L0,30" stroke="#FFFFFF" strokeWidth="6" />
      <path d="M0,0 L60,30 M60,0 L0,30" clipPath={`url(#${clip})`} stroke="#C8102E" strokeWidth="4" />
      <path d="M30,0 v30 M0,15 h60" stroke="#FFFFFF" strokeWidth="10" />
      <path d="M30,0 v30 M0,15 h60" stroke="#C8102E" strokeWidth="6" />
    </svg>
  );
}

/**
 * The language choice of the side menu and the personal details form: a flag
 * and "NL", a flag and "EN". Choosing the one already chosen does nothing.
 */
export function LanguageChoice({
  value,
  onChoose,
  label,
}: {
  value: string;
  onChoose: (locale: string) => void;
  /** The group's name for screen readers. */
  label: string;
}) {
  const name = useId();
  return (
    <div className="acc-lang" role="radiogroup" aria-label={label}>
      {CHOICES.map((c) => (
        <label key={c.value} className="acc-lang-choice">
          <input
            type="radio"
            name={name}
            value={c.value}
            checked={value === c.value}
            onChange={() => {
              if (value !== c.value) onChoose(c.value);
            }}
          />
          {c.flag}
          <span>{c.code}</span>
        </label>
      ))}
    </div>
  );
}
