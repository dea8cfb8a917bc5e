// A full-screen layer drawn over the app, its bottom navigation included: it is placed at the end of the page,
// outside the shell's content layer (which would otherwise keep it beneath the navigation).
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function Overlay({ label, children }: { label: string; children: ReactNode }) {
  return createPortal(
    <div className="ln-overlay" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>,
    document.body,
  );
}
