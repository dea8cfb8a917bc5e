// The Tools menus' line icons, drawn on a 24-unit square in the entry's colour.
import type { ReactNode } from 'react';

const DRAWINGS = {
  record: (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  map: (
    <>
      <path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z" />
      <path d="M9 4v13.5M15 6.5V20" />
    </>
  ),
  route: (
    <>
      <circle cx="5.5" cy="18.5" r="2" />
      <circle cx="18.5" cy="5.5" r="2" />
      <path d="M7.5 18.5h6a3 3 0 0 0 0-6h-3a3 3 0 0 1 0-6h6" />
    </>
  ),
  sos: (
    <>
      <path d="M12 3 4.5 6v5.5c0 4.4 3.1 8 7.5 9.5 4.4-1.5 7.5-5.1 7.5-9.5V6z" />
      <path d="M12 8v5M12 16.2v.3" />
    </>
  ),
  runway: (
    <>
      <path d="M12 3v3M12 9v3M12 15v3M12 21v0" />
      <path d="M6 21 9 3M18 21 15 3" />
      <path d="m9 14 3-2.5 3 2.5M9 18l3-2.5 3 2.5" />
    </>
  ),
  gauge: (
    <>
      <path d="M3.5 16a8.5 8.5 0 1 1 17 0" />
      <path d="M12 16 16 9.5" />
      <circle cx="12" cy="16" r="1.2" />
    </>
  ),
  download: (
    <>
      <path d="M12 3v11M7.5 9.5 12 14l4.5-4.5" />
      <path d="M4 14.5V19a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4.5" />
    </>
  ),
  cloud: <path d="M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9z" />,
  weather: <path d="M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9z" />,
  scale: (
    <>
      <path d="M12 4v16M7 20h10M5 7h14" />
      <path d="m5 7-2.5 6a2.5 2.5 0 0 0 5 0zM19 7l-2.5 6a2.5 2.5 0 0 0 5 0z" />
    </>
  ),
  calc: (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M8 7h8M8 11.5h.01M12 11.5h.01M16 11.5h.01M8 15h.01M12 15h.01M16 15v3M8 18h.01M12 18h.01" />
    </>
  ),
  check: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <path d="m8 12 3 3 5-6" />
    </>
  ),
  tower: (
    <>
      <path d="M12 3v18M8 21l4-12 4 12" />
      <path d="M9 15h6M7.5 5.5a6 6 0 0 0 0 7M16.5 5.5a6 6 0 0 1 0 7" />
    </>
  ),
  book: (
    <>
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
      <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3" />
    </>
  ),
  shield: <path d="M12 3 4.5 6v5.5c0 4.4 3.1 8 7.5 9.5 4.4-1.5 7.5-5.1 7.5-9.5V6z" />,
  chart: <path d="M4 20h16M7 17v-5M12 17V7M17 17v-8" />,
  logbook: (
    <>
      <path d="M6 3h9l4 4v14H6z" />
      <path d="M9 10h7M9 13.5h7M9 17h4" />
    </>
  ),
  competency: <path d="M4 4v16h16M7.5 16l4-5 3 2.5L19.5 7" />,
  imsafe: <path d="M2.5 12h4l2-5 3.5 10 2.5-7 1.5 2h5.5" />,
  compare: <path d="M6 20V10M12 20V4M18 20v-7" />,
  handoff: <path d="M4 8h13l-3-3M20 16H7l3 3" />,
  cash: (
    <>
      <rect x="3" y="6.5" width="18" height="11" rx="1.5" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 9.5v.01M18 14.5v.01" />
    </>
  ),
  hr: (
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 20c0-3.4 2.7-5.8 6-5.8s6 2.4 6 5.8" />
      <circle cx="17" cy="9" r="2.5" />
      <path d="M16 14.3c2.9.2 5 2.3 5 5.2" />
    </>
  ),
  fund: <path d="M12 3v18M16.5 7.5c-.8-1.3-2.5-2-4.5-2-2.5 0-4.5 1.3-4.5 3.2 0 4.3 9 2.3 9 6.6 0 1.9-2 3.2-4.5 3.2-2 0-3.8-.8-4.5-2.2" />,
  ground: (
    <>
      <path d="M12 6.5C10 5 7 4.5 3 4.5v13c4 0 7 .5 9 2 2-1.5 5-2 9-2v-13c-4 0-7 .5-9 2z" />
      <path d="M12 6.5v13" />
    </>
  ),
  cockpit: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type ToolIconKey = keyof typeof DRAWINGS;

export function ToolIcon({ name, color, size = 24 }: { name: ToolIconKey; color: string; size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      {DRAWINGS[name]}
    </svg>
  );
}
