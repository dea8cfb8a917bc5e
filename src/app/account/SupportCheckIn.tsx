// SupportCheckIn: a confidential way to ask for someone from the school to reach out, and crisis lines (both apps' profiles).
import { useState } from 'react';
import { useBackendClient } from '../../app/backendClient';
import { useHaptics } from '../../device/DeviceServices';
import { requestConfidentialCheckin } from '../../records/confidentialCheckin';
import { useT } from '../../ui/i18n/LanguageProvider';
import { supportMessages } from '../shellMessages';
import '../../ui/profile.css';

type View = 'closed' | 'open' | 'done';
type Send = 'idle' | 'busy' | 'error';

/** The check-in's texts in English. */
export const CHECKIN_TEXTS = supportMessages.en;

export function SupportCheckIn() {
  const t = useT(supportMessages);
  const client = useBackendClient();
  const haptics = useHaptics();
  const [view, setView] = useState<View>('closed');
  const [send, setSend] = useState<Send>('idle');
  const [note, setNote] = useState('');

  const submit = async () => {
    if (send === 'busy') return;
    haptics.tap();
    setSend('busy');
    const ok = await requestConfidentialCheckin(client, note).catch(() => false);
    if (ok) {
      setSend('idle');
      setView('done');
      haptics.success();
    } else {
      setSend('error');
      haptics.error();
    }
  };

  return (
    <section className="pf-section pf-support" aria-labelledby="support-heading">
      <h2 id="support-heading" className="pf-section__title">
        {t('title')}
      </h2>
      {view === 'closed' ? (
        <>
          <p className="av-small">{t('intro')}</p>
          <button
            type="button"
            className="pf-button"
            onClick={() => {
              haptics.tap();
              setView('open');
            }}
          >
            {t('talk')}
          </button>
        </>
      ) : view === 'open' ? (
        <>
          <textarea
            className="pf-textarea"
            rows={3}
            aria-label={t('message')}
            placeholder={t('placeholder')}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
          {send === 'error' ? (
            <p className="av-error-line" role="alert">
              {t('failed')}
            </p>
          ) : null}
          <div className="pf-row-buttons">
            <button type="button" className="pf-button pf-button--quiet" onClick={() => setView('closed')}>
              {t('back')}
            </button>
            <button type="button" className="pf-button" disabled={send === 'busy'} onClick={() => void submit()}>
              {send === 'busy' ? t('sending') : t('send')}
            </button>
          </div>
        </>
      ) : (
        <div className="pf-done" role="status">
          <p className="pf-done__title">{t('sent')}</p>
          <p className="av-small">{t('sentDetail')}</p>
        </div>
      )}
      <div className="pf-hotlines">
        <p className="av-small">{t('rightNow')}</p>
        <p className="av-small">
          <a className="pf-link" href="tel:1553">
            1553
          </a>
          {` ${t('ncmh')}`}
        </p>
        <p className="av-small">
          <a className="pf-link" href="tel:+639175584673">
            0917-558-4673
          </a>
          {` ${t('hopeline')}`}
        </p>
      </div>
    </section>
  );
}
