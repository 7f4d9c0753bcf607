import type { ReactNode } from 'react';

/** The translucent rounded card of the home screen's sections. */
export function KivMBackgroundColorCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="kiv-bg-card" aria-label={label}>
      {children}
    </section>
  );
}
