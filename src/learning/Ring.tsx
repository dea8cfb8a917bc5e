// A progress ring: a faint full circle with an arc over it filled to a percentage, drawn from the top clockwise.
import type { ReactNode } from 'react';

export interface RingProps {
  radius: number;
  stroke: number;
  /** 0–100; the arc animates to it through CSS. */
  pct: number;
  colour: string;
  children?: ReactNode;
  label: string;
}

export function Ring({ radius, stroke, pct, colour, children, label }: RingProps) {
  const size = 2 * (radius + stroke);
  const circumference = 2 * Math.PI * radius;
  const filled = Math.min(100, Math.max(0, pct));
  return (
    <div className="ln-ring" style={{ width: size, height: size }} role="img" aria-label={label}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(230,238,245,0.1)" strokeWidth={stroke} />
        <circle
          className="ln-ring__arc"
          data-testid="ring-arc"
          data-pct={filled}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - filled / 100)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <div className="ln-ring__centre">{children}</div>
    </div>
  );
}
