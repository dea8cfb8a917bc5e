// The signed-in student's next flight, with one state for the two reads it takes (profile, then the flight).
import { useAuth } from '../app/useAuth';
import { useNextFlight, type NextFlight } from '../records/nextFlight';
import { useStudentProfile } from '../records/studentProfile';

export type NextFlightState =
  | { status: 'loading' }
  | { status: 'error'; retry: () => void }
  | { status: 'ready'; flight: NextFlight | null };

export function useNextFlightOfStudent(): NextFlightState {
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const next = useNextFlight(profile.data?.id);
  const reading = (q: { isPending: boolean; fetchStatus: string }) => q.isPending && q.fetchStatus !== 'idle';
  if (reading(profile) || reading(next)) return { status: 'loading' };
  if (profile.isError) return { status: 'error', retry: () => void profile.refetch() };
  if (next.isError) return { status: 'error', retry: () => void next.refetch() };
  return { status: 'ready', flight: next.data ?? null };
}
