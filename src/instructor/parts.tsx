// Small pieces shared by the instructor screens: placeholders, gate marks and chips.
import { useT } from '../ui/i18n/LanguageProvider';
import { GATE_COLOURS, gateChipLabel, type DispatchGate, type GateState } from './dayRules';
import { instructorDayMessages, instructorPartsMessages } from './messages';

/**
 * Index keys are enough because the rows are identical and hold no state. A count of 0 still
 * renders the labelled status region, just without rows.
 */
export function Placeholder({ count = 1 }: { count?: number }) {
  const t = useT(instructorPartsMessages);
  return (
    <div className="in-rows" aria-busy="true" role="status" aria-label={t('loading')}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="in-placeholder" data-testid="placeholder" />
      ))}
    </div>
  );
}

/** A tick for green, a cross for red, a pending mark for amber. */
export function GateSymbol({ state }: { state: GateState }) {
  // Hidden from assistive technology, so the state must also be given in words nearby; `GateChip`
  // does that through its title. Any state other than green or red shows the pending mark.
  return <span aria-hidden="true">{state === 'green' ? '✓' : state === 'red' ? '✕' : '…'}</span>;
}

/**
 * Needs two text groups: one for the title's pattern, the other for the short chip label that
 * `gateChipLabel` picks by gate key.
 */
export function GateChip({ gate }: { gate: DispatchGate }) {
  const t = useT(instructorPartsMessages);
  const day = useT(instructorDayMessages);
  return (
    <span
      className="in-gate-chip"
      style={{ background: GATE_COLOURS[gate.state] }}
      data-testid={`gate-${gate.key}`}
      data-state={gate.state}
      title={t('gateTitle', { label: gate.label, sub: gate.sub })}
    >
      <GateSymbol state={gate.state} />
      {gateChipLabel(gate.key, day)}
    </span>
  );
}

/**
 * Chips keep the order of the list passed in, and `gate.key` must be unique within it because it
 * is the React key.
 */
export function GateChips({ gates }: { gates: readonly DispatchGate[] }) {
  const t = useT(instructorPartsMessages);
  return (
    <div className="in-gate-chips" aria-label={t('dispatchGates')}>
      {gates.map((gate) => (
        <GateChip key={gate.key} gate={gate} />
      ))}
    </div>
  );
}
