import { onlineManager, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SAVE_FRAT_KEY } from '../../records/saveFrat';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderWithSession } from '../../testing/fakeSession';
import { createQueryClient } from '../queryClient';
import { OfflineStatus } from './OfflineStatus';
import { RESTORED_WRITE } from './replayableWrites';

const TWO_HOURS = 2 * 3600_000;
const REF = '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5';

/** A screen that shows one kept answer. */
function Shown({ id }: { id: string }) {
  useQuery({ queryKey: ['shown', id], queryFn: () => new Promise<never>(() => {}), staleTime: Infinity });
  return null;
}

afterEach(() => {
  onlineManager.setOnline(true);
});

function draw(queryClient: QueryClient, connected: boolean, screens: string[]) {
  const device = fakeDevice({ network: { connected, connectionType: connected ? 'wifi' : 'none' } });
  renderWithSession(
    <>
      {screens.map((id) => (
        <Shown key={id} id={id} />
      ))}
      <OfflineStatus />
    </>,
    { device, queryClient },
  );
  return device;
}

describe('the age of the answers on screen', () => {
  it('shows the oldest shown answer’s age while offline, and nothing once online', async () => {
    const client = createQueryClient();
    client.setQueryData(['shown', 'a'], 1, { updatedAt: Date.now() - 5 * 60_000 });
    client.setQueryData(['shown', 'b'], 2, { updatedAt: Date.now() - TWO_HOURS });
    // Kept, but on no screen: it does not count.
    client.setQueryData(['hidden'], 3, { updatedAt: Date.now() - 3 * TWO_HOURS });
    const device = draw(client, false, ['a', 'b']);
    expect((await screen.findByTestId('data-age')).textContent).toBe('Saved 2h ago');
    act(() => device.network.emit({ connected: true, connectionType: 'wifi' }));
    expect(screen.queryByTestId('data-age')).toBeNull();
  });

  it('shows nothing offline on a screen with no answer yet', async () => {
    const client = createQueryClient();
    draw(client, false, ['a']);
    await act(async () => {});
    expect(screen.queryByTestId('data-age')).toBeNull();
  });

  it('shows the age online when a shown answer could not be read again', async () => {
    const client = createQueryClient();
    client.setQueryData(['shown', 'a'], 1, { updatedAt: Date.now() - TWO_HOURS });
    draw(client, true, ['a']);
    await act(async () => {});
    expect(screen.queryByTestId('data-age')).toBeNull();
    await act(async () => {
      await client.fetchQuery({ queryKey: ['shown', 'a'], queryFn: () => Promise.reject(new Error('offline')), staleTime: 0 }).catch(() => {});
    });
    expect(screen.getByTestId('data-age').textContent).toBe('Saved 2h ago');
  });
});

describe('the writes made without network', () => {
  it('says how many wait, then that they went', async () => {
    const client = createQueryClient();
    client.mount();
    onlineManager.setOnline(false);
    const finish: (() => void)[] = [];
    client.setMutationDefaults([...SAVE_FRAT_KEY], { mutationFn: () => new Promise<void>((resolve) => finish.push(resolve)) });
    draw(client, false, []);
    const save = () => client.getMutationCache().build(client, { mutationKey: [...SAVE_FRAT_KEY] }).execute({ p_client_ref: REF });
    await act(async () => {
      void save();
      void save();
    });
    await waitFor(() => expect(screen.getByTestId('pending-writes').textContent).toBe('2 changes waiting to send'));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.getByTestId('pending-writes').textContent).toMatch(/^Sending [12] changes?…$/));
    await waitFor(() => expect(finish).toHaveLength(2));
    await act(async () => finish.forEach((f) => f()));
    await waitFor(() => expect(screen.getByTestId('pending-writes').textContent).toBe('All changes sent'));
    client.unmount();
  });

  it('shows a restored write that the backend refused, and not a refusal its own screen shows', async () => {
    const client = createQueryClient();
    draw(client, true, []);
    const refuse = (restored: boolean) =>
      client
        .getMutationCache()
        .build(client, {
          mutationKey: [...SAVE_FRAT_KEY],
          mutationFn: () => Promise.reject(Object.assign(new Error('denied'), { code: '42501' })),
          ...(restored ? { meta: { [RESTORED_WRITE]: true } } : {}),
        })
        .execute({})
        .catch(() => {});
    await act(async () => {
      await refuse(false);
    });
    expect(screen.getByTestId('pending-writes').textContent).toBe('');
    await act(async () => {
      await refuse(true);
    });
    // The cache tells its observers on a later tick.
    await waitFor(() => expect(screen.getByTestId('pending-writes').textContent).toBe('1 change not sent'));
  });
});
