import { IonIcon } from '@ionic/react';
import { calendar, car } from 'ionicons/icons';

// The icon set has no motorcycle or lorry; these two are drawn here in the same
// 512-unit grid, in the current text colour.

function Motorcycle({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" focusable="false" className="kiv-course-svg">
      <g fill="none" stroke="currentColor" strokeWidth="36" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="108" cy="348" r="70" />
        <circle cx="404" cy="348" r="70" />
        <path d="M108 348 L196 236 H300 L352 196 M404 348 L336 160 H384 M196 236 L248 316 H300 L352 196" />
      </g>
    </svg>
  );
}

function Lorry({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" focusable="false" className="kiv-course-svg">
      <path fill="currentColor" d="M24 112h296v240H24zM340 176h80l68 88v88H340z" />
      <circle cx="120" cy="376" r="48" fill="currentColor" stroke="var(--ion-background-color, #fff)" strokeWidth="20" />
      <circle cx="408" cy="376" r="48" fill="currentColor" stroke="var(--ion-background-color, #fff)" strokeWidth="20" />
    </svg>
  );
}

/** The icon of a course kind: motorcycle, car or lorry; a calendar for anything else. */
export function CourseIcon({ idCourse, size = 32 }: { idCourse: string; size?: number }) {
  if (idCourse === '1' || idCourse === '3') return <Motorcycle size={size} />;
  if (idCourse === '4') return <Lorry size={size} />;
  return (
    <IonIcon
      icon={idCourse === '2' ? car : calendar}
      aria-hidden="true"
      style={{ fontSize: `${size}px`, flex: 'none' }}
    />
  );
}
