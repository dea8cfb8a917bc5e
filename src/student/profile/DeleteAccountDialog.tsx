// The student's account deletion: a confirmation dialog that calls `delete-account`, then signs out.
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackendClient } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { deleteAccount } from '../../records/deleteAccount';

export const DELETE_TEXTS = {
  heading: 'Delete your account?',
  body: "This permanently removes your sign-in and personal information from Avelin. You won't be able to log in again. Training records your flight school is legally required to keep are retained in de-identified form.",
  final: 'This cannot be undone.',
  failed: 'Could not delete account. Please try again.',
} as const;

export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const client = useBackendClient();
  const { signOut } = useAuth();
  const haptics = useHaptics();
  const headingId = useId();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);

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
    setError(result.message ?? DELETE_TEXTS.failed);
    setRunning(false);
    haptics.error();
  };

  // Drawn on the page itself, above the layout and its bottom bar.
  return createPortal(
    <div className="pf-layer">
      <div className="pf-backdrop" aria-hidden="true" />
      <div className="pf-dialog" role="alertdialog" aria-modal="true" aria-labelledby={headingId}>
        <h2 id={headingId} className="pf-dialog__title">
          {DELETE_TEXTS.heading}
        </h2>
        <p className="av-small">{DELETE_TEXTS.body}</p>
        <p className="pf-dialog__final">{DELETE_TEXTS.final}</p>
        {error ? (
          <p className="av-error-line" role="alert">
            {error}
          </p>
        ) : null}
        <div className="pf-row-buttons">
          <button type="button" className="pf-button pf-button--quiet" disabled={running} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="pf-button pf-button--danger" disabled={running} onClick={() => void confirm()}>
            {running ? 'Deleting…' : 'Delete account'}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
