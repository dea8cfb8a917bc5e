// A rounded, translucent panel; the tone colours its frame and fill.
import type { HTMLAttributes } from 'react';

export type CardTone = 'default' | 'teal' | 'warn' | 'crit';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  tone?: CardTone;
}

export function Card({ tone = 'default', className, ...rest }: CardProps) {
  const classes = ['av-card', tone === 'default' ? '' : `av-card--${tone}`, className ?? ''].filter(Boolean);
  return <div data-tone={tone} className={classes.join(' ')} {...rest} />;
}
