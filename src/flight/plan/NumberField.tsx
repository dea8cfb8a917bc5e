// A number field of the flight tools: the typed text stays as typed while the field has focus; the value it
// stands for is handed up at once, and the field shows that value again when it loses focus.
import { useState } from 'react';

export interface NumberFieldProps {
  label: string;
  value: number;
  /** Turns the typed text into the stored value. */
  read(text: string): number;
  onValue(value: number): void;
  decimal?: boolean;
  className?: string;
}

export function NumberField({ label, value, read, onValue, decimal = false, className }: NumberFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <label className={`av-field ${className ?? ''}`}>
      {label}
      <input
        className="av-input"
        type="text"
        inputMode={decimal ? 'decimal' : 'numeric'}
        value={draft ?? String(value)}
        onFocus={() => setDraft(String(value))}
        onChange={(e) => {
          setDraft(e.target.value);
          onValue(read(e.target.value));
        }}
        onBlur={() => setDraft(null)}
      />
    </label>
  );
}
