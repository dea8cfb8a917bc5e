// The instructor app: its route table inside the instructor layout, in English whatever the language chosen.
import { EnglishOnly } from '../ui/i18n/LanguageProvider';
import { InstructorLayout } from './ShellLayout';
import { ShellRoutes } from './shellRouting';
import { INSTRUCTOR_ROUTES } from './shellRoutes';

export default function InstructorShell() {
  return (
    <EnglishOnly>
      <ShellRoutes routes={INSTRUCTOR_ROUTES} Layout={InstructorLayout} />
    </EnglishOnly>
  );
}
