import type { ReactNode } from 'react';

/**
 * The translucent rounded card of the home screen's sections: near-white at half
 * opacity on a light theme, fully clear on a dark one. The colours come from the
 * theme's CSS variables, so a theme change restyles every card at once.
 */
export function KivMBackgroundColorCard({
  children,
  label,
  className,
}: {
  children: ReactNode;
  /** The section's accessible name, when it has no heading of its own. */
  label?: string;
  className?: string;
}) {
  return (
    <section className={className ? `kiv-bg-card ${className}` : 'kiv-bg-card'} aria-label={label}>
      {children}
    </section>
  );
}
