import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DeviceServicesProvider } from '../device/DeviceServices';
import { fakeDevice } from '../testing/fakeDevice';
import { clearFormDrafts, draftKey, useFormDraft } from './useFormDraft';

function NoteForm({ userId }: { userId: string | null }) {
  const [note, setNote] = useState('');
  const [dirty, setDirty] = useState(false);
  const draft = useFormDraft({
    userId,
    form: 'note',
    value: { note },
    dirty,
    parse: (raw) =>
      typeof raw === 'object' && raw !== null && typeof (raw as { note?: unknown }).note === 'string'
        ? (raw as { note: string })
        : null,
    restore: (d) => {
      setNote(d.note);
      setDirty(true);
    },
  });
  if (draft.checking) return <p>Checking</p>;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void draft.clear().then(() => {
          setNote('');
          setDirty(false);
        });
      }}
    >
      {draft.restored ? <p>Restored</p> : null}
      <label>
        Note
        <input
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
            setDirty(true);
          }}
        />
      </label>
      <button type="submit">Save</button>
    </form>
  );
}

describe('form drafts', () => {
  it('keeps what is typed across a remount, per user, and forgets it once saved', async () => {
    const device = fakeDevice();
    const view = (user: string | null) => (
      <DeviceServicesProvider services={device}>
        <NoteForm userId={user} />
      </DeviceServicesProvider>
    );
    const first = render(view('u1'));
    await userEvent.type(await screen.findByLabelText('Note'), 'Crosswind 12 kt');
    first.unmount(); // leaving mid-typing writes at once
    expect(JSON.parse((await device.preferences.get(draftKey('u1', 'note'))) ?? 'null')).toEqual({ note: 'Crosswind 12 kt' });

    const other = render(view('u2'));
    expect(((await screen.findByLabelText('Note')) as HTMLInputElement).value).toBe('');
    other.unmount();

    render(view('u1'));
    expect(await screen.findByText('Restored')).toBeTruthy();
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('Crosswind 12 kt');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect(await device.preferences.get(draftKey('u1', 'note'))).toBeNull());
  });

  it('forgets every user\'s drafts at sign-out and leaves other settings', async () => {
    const device = fakeDevice();
    await device.preferences.set('logbook_lock', 'on');
    for (const user of ['u1', 'u2']) {
      const { unmount } = render(
        <DeviceServicesProvider services={device}>
          <NoteForm userId={user} />
        </DeviceServicesProvider>,
      );
      await userEvent.type(await screen.findByLabelText('Note'), `Note of ${user}`);
      unmount();
    }
    await waitFor(async () => expect(await device.preferences.get('form_drafts')).toContain('u2'));
    await clearFormDrafts(device.preferences);
    expect(await device.preferences.get(draftKey('u1', 'note'))).toBeNull();
    expect(await device.preferences.get(draftKey('u2', 'note'))).toBeNull();
    expect(await device.preferences.get('form_drafts')).toBeNull();
    expect(await device.preferences.get('logbook_lock')).toBe('on');
  });

  it('drops a draft that no longer reads', async () => {
    const device = fakeDevice();
    await device.preferences.set(draftKey('u1', 'note'), '{"note": 4}');
    render(
      <DeviceServicesProvider services={device}>
        <NoteForm userId="u1" />
      </DeviceServicesProvider>,
    );
    expect(((await screen.findByLabelText('Note')) as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Restored')).toBeNull();
    await act(async () => {});
    expect(await device.preferences.get(draftKey('u1', 'note'))).toBeNull();
  });
});
