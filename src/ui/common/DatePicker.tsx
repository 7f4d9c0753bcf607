// The date picker dialog's content: loaded with the first form that asks for a date.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KivLang } from '../../util/KivLang';
import { User } from '../../util/User';
import { mendIonicParts } from './ionicParts';

// Ionic's calendar as its own element, so that its code comes with this dialog
// alone, not with every screen built with Ionic's React components.
defineDatetime();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day of a date, as the picker reads and writes it ("yyyy-MM-dd"). */
export function isoDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The start of a picked day, in local time; null for anything else. */
export function fromIsoDay(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The initial day, moved inside the range the student may pick from. */
export function clampDay(initial: Date, first: Date, last: Date): Date {
  const t = Math.min(Math.max(initial.getTime(), first.getTime()), last.getTime());
  return new Date(t);
}

function DatePickerForm({
  first,
  initial,
  last,
  close,
}: {
  first: Date;
  initial: Date;
  last: Date;
  close: (value?: unknown) => void;
}) {
  const lang = KivLang.get();
  const [value, setValue] = useState(() => isoDay(clampDay(initial, first, last)));
  const picker = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => (picker.current ? mendIonicParts(picker.current) : undefined), []);
  return (
    <>
      <ion-datetime
        ref={picker}
        presentation="date"
        locale={User.get().indLocale.replace('_', '-')}
        firstDayOfWeek={1}
        min={isoDay(first)}
        max={isoDay(last)}
        value={value}
        onionChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="kiv-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          {lang.msg('Cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => close(fromIsoDay(value) ?? undefined)}>
          {lang.msg('Ok')}
        </IonButton>
      </div>
    </>
  );
}

export function renderDatePicker(props: {
  first: Date;
  initial: Date;
  last: Date;
  close: (value?: unknown) => void;
}): ReactNode {
  return <DatePickerForm {...props} />;
}
