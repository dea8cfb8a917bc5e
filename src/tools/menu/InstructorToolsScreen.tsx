// The instructor's "Tools" grid; the chief-instructor entries show to a CFI or a user with an oversight role.
import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useIsOversight } from '../../records/oversightRoles';
import { useT } from '../../ui/i18n/LanguageProvider';
import { instructorToolsMessages } from './messages';
import { visibleInstructorTools } from './toolEntries';
import { ToolIcon } from './ToolIcon';
import './menu.css';

export function InstructorToolsScreen() {
  const haptics = useHaptics();
  const navigate = useNavigate();
  const t = useT(instructorToolsMessages);
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const isOversight = useIsOversight(user?.id);
  const entries = visibleInstructorTools(profile.data?.isCFI === true, isOversight);
  return (
    <div className="av-tools">
      <header className="av-tools__header">
        <h1 className="av-title">{t('title')}</h1>
        <p className="av-small">{t('tagline')}</p>
      </header>
      <ul className="av-tools__grid">
        {entries.map((tool) => (
          <li key={tool.path}>
            <button
              type="button"
              className="av-tools__cell"
              onClick={() => {
                haptics.tap();
                void navigate(tool.path);
              }}
            >
              <span className="av-tools__cell-top">
                <span className="av-tools__tile" style={{ '--av-tint': tool.tint } as CSSProperties}>
                  <ToolIcon name={tool.icon} color={tool.tint} />
                </span>
                {tool.cfiOnly ? <span className="av-tools__cfi">{t('cfiBadge')}</span> : null}
              </span>
              <span className="av-tools__title">{t(tool.titleKey)}</span>
              <span className="av-tools__sub">{t(tool.subtitleKey)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default InstructorToolsScreen;
