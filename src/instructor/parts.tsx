// Small pieces shared by the instructor screens: placeholders, gate marks and chips.
import { GATE_CHIP_LABELS, GATE_COLOURS, type DispatchGate, type GateState } from './dayRules';

export function Placeholder({ count = 1 }: { count?: number }) {
  return (
    <div className="in-rows" aria-busy="true" role="status" aria-label="Loading">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="in-placeholder" data-testid="placeholder" />
      ))}
    </div>
  );
}

/** A tick for green, a cross for red, a pending mark for amber. */
export function GateSymbol({ state }: { state: GateState }) {
  return <span aria-hidden="true">{state === 'green' ? '✓' : state === 'red' ? '✕' : '…'}</span>;
}

export function GateChip({ gate }: { gate: DispatchGate }) {
  return (
    <span
      className="in-gate-chip"
      style={{ background: GATE_COLOURS[gate.state] }}
      data-testid={`gate-${gate.key}`}
      data-state={gate.state}
      title={`${gate.label}: ${gate.sub}`}
    >
      <GateSymbol state={gate.state} />
      {GATE_CHIP_LABELS[gate.key]}
    </span>
  );
}

export function GateChips({ gates }: { gates: readonly DispatchGate[] }) {
  return (
    <div className="in-gate-chips" aria-label="Dispatch gates">
      {gates.map((gate) => (
        <GateChip key={gate.key} gate={gate} />
      ))}
    </div>
  );
}
