// SupportCheckIn: a confidential way to ask for someone from the school to reach out, and crisis lines (both apps' profiles).
import { useState } from 'react';
import { useBackendClient } from '../../app/backendClient';
import { useHaptics } from '../../device/DeviceServices';
import { requestConfidentialCheckin } from '../../records/confidentialCheckin';
import '../../ui/profile.css';

type View = 'closed' | 'open' | 'done';
type Send = 'idle' | 'busy' | 'error';

export const CHECKIN_TEXTS = {
  intro:
    'Flying is demanding — pressure, plateaus, life outside the cockpit. If anything is weighing on you, you can raise a hand here. Confidential, no forms, no judgement.',
  placeholder: 'Anything you want to share (optional — you can leave this empty)',
  failed: 'Could not send — please try again, or message the office directly.',
  sent: 'Message sent — privately.',
  sentDetail:
    'Someone from the school will reach out to you personally within a day. This stays between you and management — it is not part of your training record.',
} as const;

export function SupportCheckIn() {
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
        Support
      </h2>
      {view === 'closed' ? (
        <>
          <p className="av-small">{CHECKIN_TEXTS.intro}</p>
          <button
            type="button"
            className="pf-button"
            onClick={() => {
              haptics.tap();
              setView('open');
            }}
          >
            I&apos;d like to talk to someone
          </button>
        </>
      ) : view === 'open' ? (
        <>
          <textarea
            className="pf-textarea"
            rows={3}
            aria-label="Message"
            placeholder={CHECKIN_TEXTS.placeholder}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
          {send === 'error' ? (
            <p className="av-error-line" role="alert">
              {CHECKIN_TEXTS.failed}
            </p>
          ) : null}
          <div className="pf-row-buttons">
            <button type="button" className="pf-button pf-button--quiet" onClick={() => setView('closed')}>
              Back
            </button>
            <button type="button" className="pf-button" disabled={send === 'busy'} onClick={() => void submit()}>
              {send === 'busy' ? 'Sending…' : 'Send privately'}
            </button>
          </div>
        </>
      ) : (
        <div className="pf-done" role="status">
          <p className="pf-done__title">{CHECKIN_TEXTS.sent}</p>
          <p className="av-small">{CHECKIN_TEXTS.sentDetail}</p>
        </div>
      )}
      <div className="pf-hotlines">
        <p className="av-small">Need someone right now? (Philippines, 24/7)</p>
        <p className="av-small">
          <a className="pf-link" href="tel:1553">
            1553
          </a>
          {' — NCMH Crisis Hotline (toll-free)'}
        </p>
        <p className="av-small">
          <a className="pf-link" href="tel:+639175584673">
            0917-558-4673
          </a>
          {' — HOPELINE'}
        </p>
      </div>
    </section>
  );
}
