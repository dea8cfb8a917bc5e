// A centred block that stands in for a list or screen with nothing to show yet.
import type { CSSProperties, ReactNode } from 'react';
import { Link } from 'react-router';
import './elements.css';

export const DEFAULT_ACCENT = '#5EEAD4';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** The button-styled link shows only when both its label and its target are given. */
  ctaLabel?: string;
  ctaTo?: string;
  accent?: string;
}

export function EmptyState({ icon, title, subtitle, ctaLabel, ctaTo, accent = DEFAULT_ACCENT }: EmptyStateProps) {
  const style = { '--av-accent': accent } as CSSProperties;
  return (
    <div className="av-empty" style={style}>
      <div className="av-empty__icon" aria-hidden="true">
        {icon}
      </div>
      <h2 className="av-empty__title">{title}</h2>
      {subtitle ? <p className="av-empty__subtitle">{subtitle}</p> : null}
      {ctaLabel && ctaTo ? (
        <Link className="av-empty__cta" to={ctaTo}>
          {ctaLabel}
        </Link>
      ) : null}
    </div>
  );
}
