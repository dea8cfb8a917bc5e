// The instructor app: its route table inside the instructor layout.
import { InstructorLayout } from './ShellLayout';
import { ShellRoutes } from './shellRouting';
import { INSTRUCTOR_ROUTES } from './shellRoutes';

export default function InstructorShell() {
  return <ShellRoutes routes={INSTRUCTOR_ROUTES} Layout={InstructorLayout} />;
}
