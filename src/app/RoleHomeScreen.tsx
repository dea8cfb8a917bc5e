// Signed-in home of students and instructors: names the account and its role, and signs out.
import { Navigate, Route, Routes } from 'react-router';
import { BrandTitle } from '../ui/BrandTitle';
import { Card } from '../ui/Card';
import { useAuth } from './useAuth';

const ROLE_LABEL: Readonly<Record<string, string>> = {
  student: 'Student',
  instructor: 'Instructor',
  chief_flight_instructor: 'Chief flight instructor',
};

export function roleLabel(role: string | undefined): string {
  if (!role) return 'unknown';
  return ROLE_LABEL[role] ?? role;
}

function RoleHome() {
  const { user, role, signOut } = useAuth();
  return (
    <main className="av-screen">
      <div className="av-column">
        <BrandTitle className="av-subtitle" />
        <Card>
          <h2 className="av-title">{roleLabel(role?.role)}</h2>
          <p className="av-small">
            Signed in as <span className="av-mono">{user?.email ?? '—'}</span>
          </p>
        </Card>
        <button type="button" className="av-button av-button--ghost" onClick={() => void signOut()}>
          Sign out
        </button>
      </div>
    </main>
  );
}

export default function RoleHomeRoutes() {
  return (
    <Routes>
      <Route path="/" element={<RoleHome />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
