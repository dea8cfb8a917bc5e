// The signed-in user's student-shaped profile: the student id and school id the learning reads need.
import { useAuth } from '../app/useAuth';
import { useStudentProfile } from '../records/studentProfile';

export function useLearner() {
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const loading = profile.isPending && profile.fetchStatus !== 'idle';
  return {
    profile: profile.data ?? null,
    studentId: profile.data?.id || null,
    schoolId: profile.data?.school_id || null,
    loading,
    failed: profile.isError,
    retry: () => void profile.refetch(),
  };
}

/** A query still on its first read (a disabled query is not loading). */
export const isFirstRead = (q: { isPending: boolean; fetchStatus: string }): boolean => q.isPending && q.fetchStatus !== 'idle';
