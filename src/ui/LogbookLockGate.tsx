// Asks for a biometric unlock before showing the logbook, when the pilot has switched the lock on.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDeviceServices } from '../device/DeviceServices';
import { readLogbookLock } from '../device/logbookLock';
import { useT } from './i18n/LanguageProvider';
import { Icon } from './icons';
import { logbookLockMessages } from './messages';
import './elements.css';

type GateState = 'deciding' | 'open' | 'locked';

export const UNLOCK_FAILED = logbookLockMessages.en.unlockFailed;

export function LogbookLockGate({ label = 'logbook', children }: { label?: string; children: ReactNode }) {
  const t = useT(logbookLockMessages);
  const { preferences, biometrics, haptics } = useDeviceServices();
  const [state, setState] = useState<GateState>('deciding');
  // Whether the last prompt was refused; its text is drawn in the language in use.
  const [error, setError] = useState(false);
  const shown = useRef(true);
  const prompting = useRef(false);

  const unlock = useCallback(async () => {
    // One prompt at a time: a second tap while the system prompt is up does nothing.
    if (prompting.current) return;
    prompting.current = true;
    setError(false);
    const texts = { reason: t('promptReason', { label }), cancel: t('promptCancel'), fallback: t('promptFallback') };
    const ok = await biometrics.authenticate(label, texts).catch(() => false);
    prompting.current = false;
    if (!shown.current) return;
    if (ok) {
      haptics.success();
      setState('open');
    } else {
      setError(true);
    }
  }, [biometrics, haptics, label, t]);

  useEffect(() => {
    shown.current = true;
    let current = true;
    (async () => {
      const locked = await readLogbookLock(preferences).catch(() => false);
      // The lock only works on a device with biometrics; without them the logbook opens.
      const available = locked && (await biometrics.isAvailable().catch(() => false));
      if (!current) return;
      if (!available) {
        setState('open');
        return;
      }
      setState('locked');
      void unlock();
    })();
    return () => {
      current = false;
      shown.current = false;
    };
  }, [preferences, biometrics, unlock]);

  if (state === 'deciding') return null;
  if (state === 'open') return <>{children}</>;
  return (
    <div className="av-locked">
      <div className="av-locked__icon">
        <Icon name="lock" size={36} />
      </div>
      <h2 className="av-locked__title">{t('locked')}</h2>
      <p className="av-small">{t('lockedText')}</p>
      {error ? (
        <p className="av-error-line" role="alert">
          {t('unlockFailed')}
        </p>
      ) : null}
      <button type="button" className="av-button" onClick={() => void unlock()}>
        {t('unlock')}
      </button>
    </div>
  );
}
