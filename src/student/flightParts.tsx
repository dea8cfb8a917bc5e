// Small pieces shared by the next-flight screens: a gate's state mark and the failed-read notice.
import { useHaptics } from '../device/DeviceServices';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { flightReadMessages } from './messages';
import type { GateState } from './preflight';

export const FLIGHT_READ_FAILED = flightReadMessages.en.failed;

const MARKS: Record<GateState, string> = { ok: '✓', now: '●', wait: '○' };

/** Green tick, teal dot or grey ring. */
export function GateMark({ state }: { state: GateState }) {
  return (
    <span className={`st-gate-mark st-gate-mark--${state}`} aria-hidden="true">
      {MARKS[state]}
    </span>
  );
}

export function FlightReadProblem({ onRetry }: { onRetry: () => void }) {
  const t = useT(flightReadMessages);
  const haptics = useHaptics();
  return (
    <Card className="st-failed">
      <p className="av-error-line" role="alert">
        {t('failed')}
      </p>
      <button
        type="button"
        className="st-retry"
        onClick={() => {
          haptics.tap();
          onRetry();
        }}
      >
        {t('retry')}
      </button>
    </Card>
  );
}
