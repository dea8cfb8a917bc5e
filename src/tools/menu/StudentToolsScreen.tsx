// The student's "Zuzir Tools": one card per tool, in a fixed order.
import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { useHaptics } from '../../device/DeviceServices';
import { STUDENT_TOOLS } from './toolEntries';
import { ToolIcon } from './ToolIcon';
import './menu.css';

/** Delay between two cards' entrance, ms. */
const STAGGER_MS = 30;

export function StudentToolsScreen() {
  const haptics = useHaptics();
  const navigate = useNavigate();
  return (
    <div className="av-tools">
      <header className="av-tools__header">
        <h1 className="av-title">Zuzir Tools</h1>
        <p className="av-small">Everything you need for safe flight</p>
      </header>
      <ul className="av-tools__list">
        {STUDENT_TOOLS.map((t, i) => (
          <li key={t.path} className="av-tools__enter" style={{ animationDelay: `${i * STAGGER_MS}ms` }}>
            <button
              type="button"
              className="av-tools__card"
              onClick={() => {
                haptics.tap();
                void navigate(t.path);
              }}
            >
              <span className="av-tools__tile" style={{ '--av-tint': t.tint } as CSSProperties}>
                <ToolIcon name={t.icon} color={t.tint} />
              </span>
              <span className="av-tools__text">
                <span className="av-tools__title">{t.title}</span>
                <span className="av-tools__sub">{t.subtitle}</span>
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
