// The student's account deletion: a confirmation dialog that calls `delete-account`, then signs out.
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackendClient } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { deleteAccount } from '../../records/deleteAccount';
import { useT } from '../../ui/i18n/LanguageProvider';
import { deleteAccountMessages } from './messages';

/** The dialog's texts in English. */
export const DELETE_TEXTS = deleteAccountMessages.en;

export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const t = useT(deleteAccountMessages);
  const client = useBackendClient();
  const { signOut } = useAuth();
  const haptics = useHaptics();
  const headingId = useId();
  const [running, setRunning] = useState(false);
  // The server's own message when it gave one; else the dialog's, in the language in use.
  const [error, setError] = useState<{ message: string | null } | null>(null);

  const confirm = async () => {
    if (running) return;
    haptics.tap();
    setRunning(true);
    setError(null);
    const result = await deleteAccount(client);
    if (result.ok) {
      haptics.success();
      await signOut();
      return;
    }
    setError({ message: result.message ?? null });
    setRunning(false);
    haptics.error();
  };

  // Drawn on the page itself, above the layout and its bottom bar.
  return createPortal(
    <div className="pf-layer">
      <div className="pf-backdrop" aria-hidden="true" />
      <div className="pf-dialog" role="alertdialog" aria-modal="true" aria-labelledby={headingId}>
        <h2 id={headingId} className="pf-dialog__title">
          {t('heading')}
        </h2>
        <p className="av-small">{t('body')}</p>
        <p className="pf-dialog__final">{t('final')}</p>
        {error ? (
          <p className="av-error-line" role="alert">
            {error.message ?? t('failed')}
          </p>
        ) : null}
        <div className="pf-row-buttons">
          <button type="button" className="pf-button pf-button--quiet" disabled={running} onClick={onClose}>
            {t('cancel')}
          </button>
          <button type="button" className="pf-button pf-button--danger" disabled={running} onClick={() => void confirm()}>
            {running ? t('deleting') : t('confirm')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
