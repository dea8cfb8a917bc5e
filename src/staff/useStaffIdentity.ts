// The signed-in instructor's profile and staff number, as the payslip and HR screens look them up.
import { useAuth } from '../app/useAuth';
import { useEmployeeId } from '../records/employeeId';
import { useInstructorProfile, type InstructorProfile } from '../records/instructorProfile';

export interface StaffIdentity {
  /** True while the profile or the staff number is still being read. */
  loading: boolean;
  profile: InstructorProfile | null;
  employeeId: string | null;
}

/** A failed profile read counts as no profile (the screens then show their empty state). */
export function useStaffIdentity(): StaffIdentity {
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const employee = useEmployeeId(profile.data?.id);
  const profileRow = profile.data ?? null;
  const loading = (profile.isPending && profile.fetchStatus !== 'idle') || (profileRow !== null && employee.isPending);
  return { loading, profile: profileRow, employeeId: employee.data ?? null };
}
