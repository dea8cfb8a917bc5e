// The change / cancel request of a flight: a required reason, an optional preferred time, sent to operations.
import { useState } from 'react';
import { useBackendClient } from '../app/backendClient';
import { useHaptics } from '../device/DeviceServices';
import { requestScheduleChange, type ChangeKind } from '../records/scheduleChange';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { changeRequestMessages } from './messages';

type SendState = 'idle' | 'busy' | 'error' | 'done';

const messageOf = (error: unknown): string =>
  typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : String(error);

export function ChangeRequestPanel({ flightId }: { flightId: string }) {
  const t = useT(changeRequestMessages);
  const client = useBackendClient();
  const haptics = useHaptics();
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState<ChangeKind>('change');
  const [reason, setReason] = useState('');
  const [preference, setPreference] = useState('');
  const [state, setState] = useState<SendState>('idle');
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (state === 'busy') return;
    haptics.tap();
    if (reason.trim() === '') {
      haptics.warning();
      setError(t('needReason'));
      setState('error');
      return;
    }
    setState('busy');
    setError(null);
    try {
      // The preferred time goes whatever the kind: a text typed before switching to cancel is still sent.
      await requestScheduleChange(client, { flightId, kind, reason, preference });
      haptics.success();
      setState('done');
    } catch (e) {
      haptics.error();
      setError(messageOf(e));
      setState('error');
    }
  };

  if (state === 'done') {
    return (
      <section aria-label={t('region')}>
        <Card tone="teal" className="in-panel">
          <p className="in-flight__title">{t('sent')}</p>
          <p className="in-muted">{t(kind === 'cancel' ? 'sentCancel' : 'sentChange')}</p>
        </Card>
      </section>
    );
  }

  if (!open) {
    return (
      <section aria-label={t('region')}>
        <button type="button" className="in-button" onClick={() => setOpen(true)}>
          {t('open')}
        </button>
      </section>
    );
  }

  return (
    <section aria-label={t('region')}>
      <Card className="in-panel">
        <div className="in-actions" role="group" aria-label={t('kind')}>
          <button
            type="button"
            className={`in-button${kind === 'change' ? ' in-button--chosen' : ''}`}
            aria-pressed={kind === 'change'}
            onClick={() => setKind('change')}
          >
            {t('changeTime')}
          </button>
          <button
            type="button"
            className={`in-button${kind === 'cancel' ? ' in-button--chosen-danger' : ''}`}
            aria-pressed={kind === 'cancel'}
            onClick={() => setKind('cancel')}
          >
            {t('cancelFlight')}
          </button>
        </div>
        <textarea
          className="in-field"
          rows={2}
          aria-label={t('reason')}
          placeholder={t('reasonPlaceholder')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        {kind === 'change' ? (
          <input
            className="in-field"
            aria-label={t('preferred')}
            placeholder={t('preferredPlaceholder')}
            value={preference}
            onChange={(event) => setPreference(event.target.value)}
          />
        ) : null}
        {state === 'error' && error ? <p className="in-error">{error}</p> : null}
        <div className="in-actions">
          <button type="button" className="in-button" onClick={() => setOpen(false)}>
            {t('back')}
          </button>
          <button type="button" className="in-button in-button--primary" disabled={state === 'busy'} onClick={() => void send()}>
            {t(state === 'busy' ? 'sending' : 'send')}
          </button>
        </div>
      </Card>
    </section>
  );
}
