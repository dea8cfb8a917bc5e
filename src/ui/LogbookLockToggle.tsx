// The settings row that switches the biometric logbook lock on and off.
import { useEffect, useRef, useState } from 'react';
import { useDeviceServices } from '../device/DeviceServices';
import { readLogbookLock, writeLogbookLock } from '../device/logbookLock';
import { useT } from './i18n/LanguageProvider';
import { logbookLockMessages } from './messages';
import './elements.css';

export const LOCK_AVAILABLE_TEXT = logbookLockMessages.en.available;
export const LOCK_UNAVAILABLE_TEXT = logbookLockMessages.en.unavailable;

export function LogbookLockToggle() {
  const t = useT(logbookLockMessages);
  const { preferences, biometrics, haptics } = useDeviceServices();
  // Until the flag and the availability arrive the switch shows off and enabled.
  const [on, setOn] = useState(false);
  const [available, setAvailable] = useState<boolean | null>(null);
  const shown = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    let current = true;
    Promise.all([readLogbookLock(preferences), biometrics.isAvailable().catch(() => false)]).then(
      ([flag, canUnlock]) => {
        if (!current) return;
        setOn(flag);
        setAvailable(canUnlock);
      },
      () => {
        // an unreadable store leaves the row as it is
      },
    );
    return () => {
      current = false;
      shown.current = false;
    };
  }, [preferences, biometrics]);

  const press = async () => {
    if (busy.current) return;
    busy.current = true;
    const next = !on;
    try {
      if (next) {
        const canUnlock = await biometrics.isAvailable().catch(() => false);
        if (!canUnlock) {
          if (shown.current) setAvailable(false);
          return;
        }
      }
      await writeLogbookLock(preferences, next);
      if (!shown.current) return;
      setOn(next);
      haptics.tap();
    } catch {
      // a failed write leaves the row as it was
    } finally {
      busy.current = false;
    }
  };

  const disabled = available === false;
  return (
    <div className={`av-setting${disabled ? ' av-setting--disabled' : ''}`}>
      <div className="av-setting__text">
        <span className="av-setting__title">{t('settingTitle')}</span>
        <span className="av-small">{disabled ? t('unavailable') : t('available')}</span>
      </div>
      <button
        type="button"
        className="av-switch"
        aria-label={t('toggle')}
        aria-pressed={on}
        disabled={disabled}
        onClick={() => void press()}
      >
        <span className="av-switch__knob" />
      </button>
    </div>
  );
}
