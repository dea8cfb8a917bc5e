// The instructor's "Tools" grid; the chief-instructor entries show to a CFI or a user with an oversight role.
import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useIsOversight } from '../../records/oversightRoles';
import { visibleInstructorTools } from './toolEntries';
import { ToolIcon } from './ToolIcon';
import './menu.css';

export function InstructorToolsScreen() {
  const haptics = useHaptics();
  const navigate = useNavigate();
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const isOversight = useIsOversight(user?.id);
  const entries = visibleInstructorTools(profile.data?.isCFI === true, isOversight);
  return (
    <div className="av-tools">
      <header className="av-tools__header">
        <h1 className="av-title">Tools</h1>
        <p className="av-small">Flight ops · compliance · money</p>
      </header>
      <ul className="av-tools__grid">
        {entries.map((t) => (
          <li key={t.path}>
            <button
              type="button"
              className="av-tools__cell"
              onClick={() => {
                haptics.tap();
                void navigate(t.path);
              }}
            >
              <span className="av-tools__cell-top">
                <span className="av-tools__tile" style={{ '--av-tint': t.tint } as CSSProperties}>
                  <ToolIcon name={t.icon} color={t.tint} />
                </span>
                {t.cfiOnly ? <span className="av-tools__cfi">CFI</span> : null}
              </span>
              <span className="av-tools__title">{t.title}</span>
              <span className="av-tools__sub">{t.subtitle}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default InstructorToolsScreen;
