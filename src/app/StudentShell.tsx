// The student app: its route table inside the student layout.
import { StudentLayout } from './ShellLayout';
import { ShellRoutes } from './shellRouting';
import { STUDENT_ROUTES } from './shellRoutes';

export default function StudentShell() {
  return <ShellRoutes routes={STUDENT_ROUTES} Layout={StudentLayout} />;
}
