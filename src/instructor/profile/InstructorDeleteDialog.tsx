// The instructor's account deletion: "Danger zone" with a confirmation dialog that calls `delete-account`.
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackendClient } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { deleteAccount } from '../../records/deleteAccount';
import { useT } from '../../ui/i18n/LanguageProvider';
import { instructorDeleteMessages } from './messages';
import '../../ui/profile.css';

/**
 * `running` ties the dialog together: while it is set, both buttons are disabled and a tap on the
 * backdrop does nothing, so the dialog can't be dismissed while a deletion is under way.
 */
function Dialog({ onClose }: { onClose: () => void }) {
  const t = useT(instructorDeleteMessages);
  const client = useBackendClient();
  const { signOut } = useAuth();
  const haptics = useHaptics();
  const headingId = useId();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    if (running) return;
    setRunning(true);
    setError(null);
    const result = await deleteAccount(client, 'instructor_app');
    // Success leaves `running` set, so the buttons stay disabled while the sign-out is awaited and
    // no second deletion can be started from them.
    if (result.ok) {
      haptics.success();
      await signOut();
      return;
    }
    // The user sees one fixed text whatever the reason in the result. Clearing `running`
    // afterwards enables the buttons again, so the deletion can be retried or the dialog closed.
    haptics.error();
    setError(t('failed'));
    setRunning(false);
  };

  // Rendering into `document.body` puts the layer outside the section's markup, so the section's
  // own layout and clipping don't apply to it.
  return createPortal(
    <div className="pf-layer">
      <div className="pf-backdrop" data-testid="delete-backdrop" onClick={() => (running ? undefined : onClose())} />
      <div className="pf-dialog" role="alertdialog" aria-modal="true" aria-labelledby={headingId}>
        <h2 id={headingId} className="pf-dialog__title">
          {t('heading')}
        </h2>
        <p className="av-small">{t('body')}</p>
        {error ? (
          <p className="av-error-line" role="alert">
            {error}
          </p>
        ) : null}
        <div className="pf-row-buttons">
          <button type="button" className="pf-button pf-button--quiet" disabled={running} onClick={onClose}>
            {t('cancel')}
          </button>
          <button type="button" className="pf-button pf-button--danger" disabled={running} onClick={() => void confirm()}>
            {t(running ? 'deleting' : 'delete')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The dialog is mounted only while `open` is true, so reopening it starts with fresh state and no
 * error left from an earlier attempt.
 */
export function DangerZone() {
  const t = useT(instructorDeleteMessages);
  const haptics = useHaptics();
  const [open, setOpen] = useState(false);
  return (
    <section className="pf-section" aria-label={t('dangerZone')}>
      <h2 className="pf-section__title">{t('dangerZone')}</h2>
      <button
        type="button"
        className="pf-button pf-button--danger-outline"
        onClick={() => {
          // Played on opening, before anything has been sent; the outcome gets its own success or
          // error haptic in the dialog.
          haptics.warning();
          setOpen(true);
        }}
      >
        {t('deleteMine')}
      </button>
      {open ? <Dialog onClose={() => setOpen(false)} /> : null}
    </section>
  );
}
