// The student's "Zuzir Tools": one card per tool, in a fixed order.
import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { useHaptics } from '../../device/DeviceServices';
import { useT } from '../../ui/i18n/LanguageProvider';
import { studentToolsMessages } from './messages';
import { STUDENT_TOOLS } from './toolEntries';
import { ToolIcon } from './ToolIcon';
import './menu.css';

/** Delay between two cards' entrance, ms. */
const STAGGER_MS = 30;

export function StudentToolsScreen() {
  const haptics = useHaptics();
  const navigate = useNavigate();
  const t = useT(studentToolsMessages);
  return (
    <div className="av-tools">
      <header className="av-tools__header">
        <h1 className="av-title">{t('title')}</h1>
        <p className="av-small">{t('tagline')}</p>
      </header>
      <ul className="av-tools__list">
        {STUDENT_TOOLS.map((tool, i) => (
          <li key={tool.path} className="av-tools__enter" style={{ animationDelay: `${i * STAGGER_MS}ms` }}>
            <button
              type="button"
              className="av-tools__card"
              onClick={() => {
                haptics.tap();
                void navigate(tool.path);
              }}
            >
              <span className="av-tools__tile" style={{ '--av-tint': tool.tint } as CSSProperties}>
                <ToolIcon name={tool.icon} color={tool.tint} />
              </span>
              <span className="av-tools__text">
                <span className="av-tools__title">{t(tool.titleKey)}</span>
                <span className="av-tools__sub">{t(tool.subtitleKey)}</span>
              </span>
              <span className="av-tools__chevron" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default StudentToolsScreen;
