// Soft navy and teal glow behind a screen; it never takes a tap.
export function Backdrop() {
  return <div className="av-backdrop" aria-hidden="true" />;
}
