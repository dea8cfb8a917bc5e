// A small rounded pill with lower-case monospace text.
import type { HTMLAttributes } from 'react';
import './elements.css';

export type BadgeVariant = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant;
}

export function Badge({ variant = 'neutral', className, ...rest }: BadgeProps) {
  const classes = ['av-badge', `av-badge--${variant}`, className ?? ''].filter(Boolean);
  return <span data-variant={variant} className={classes.join(' ')} {...rest} />;
}
