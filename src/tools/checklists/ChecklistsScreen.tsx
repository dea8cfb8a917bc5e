// Checklists: the school's normal procedures per aircraft type (or the built-in trainer list), stage by stage,
// with tap-to-mark items, the next item, progress and a completion banner. Ticks live while the screen is open.
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useChecklistTemplates } from '../../records/checklistTemplates';
import { useStudentProfile } from '../../records/studentProfile';
import { useT } from '../../ui/i18n/LanguageProvider';
import { BUILT_IN_STAGES, buildTemplates, chooseType, stageProgress, tickKey, type ChecklistTemplate } from './checklists';
import { checklistsMessages } from './messages';
import './checklists.css';

const NO_TEMPLATES: ChecklistTemplate[] = [];

export function ChecklistsScreen() {
  const haptics = useHaptics();
  const t = useT(checklistsMessages);
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const query = useChecklistTemplates(profile.data?.school_id);
  const rows = query.data;
  // A failed read shows the built-in checklist, as a school without templates does.
  const templates = useMemo(() => (rows ? buildTemplates(rows) : NO_TEMPLATES), [rows]);

  const [selected, setSelected] = useState<string | null>(null);
  const wanted = chooseType(templates, selected);
  if (wanted !== selected) setSelected(wanted);

  const template = templates.find((entry) => entry.aircraft_type === wanted);
  const stages = template && template.stages.length > 0 ? template.stages : BUILT_IN_STAGES;

  const [activeId, setActiveId] = useState('0');
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  const identity = template ? `${template.aircraft_type}\n${template.template_name}` : '';
  const [shownIdentity, setShownIdentity] = useState(identity);
  if (identity !== shownIdentity) {
    setShownIdentity(identity);
    setActiveId(stages[0]?.id ?? '0');
    setTicks({});
  }

  const stage = stages.find((s) => s.id === activeId) ?? stages[0]!;
  const progress = stageProgress(stage, ticks);

  return (
    <div className="av-cl">
      <header className="av-cl__header">
        <Link to="/tools" className="av-cl__back" aria-label={t('back')}>
          ‹
        </Link>
        <div>
          <h1 className="av-title">{t('title')}</h1>
          <p className="av-small" data-testid="checklist-subtitle">
            {template ? t('template', { type: template.aircraft_type, name: template.template_name }) : t('builtIn')}
          </p>
        </div>
      </header>

      {templates.length > 1 ? (
        <div className="av-cl__chips" role="group" aria-label={t('aircraftType')}>
          {templates.map((entry) => (
            <button
              key={entry.aircraft_type}
              type="button"
              aria-pressed={entry.aircraft_type === wanted}
              className={`av-cl__chip${entry.aircraft_type === wanted ? ' av-cl__chip--on' : ''}`}
              onClick={() => {
                haptics.tap();
                setSelected(entry.aircraft_type);
              }}
            >
              {entry.aircraft_type}
            </button>
          ))}
        </div>
      ) : null}

      <div className="av-cl__tabs" role="tablist" aria-label={t('stages')}>
        {stages.map((s) => {
          const done = stageProgress(s, ticks).complete;
          const active = s.id === stage.id;
          return (
            <button
              key={s.id}
              type="button"
              role="tab"
              aria-selected={active}
              data-complete={done}
              className={`av-cl__tab${active ? ' av-cl__tab--active' : ''}`}
              onClick={() => {
                haptics.tap();
                setActiveId(s.id);
              }}
            >
              <span className={`av-cl__dot${done ? ' av-cl__dot--done' : active ? ' av-cl__dot--active' : ''}`} aria-hidden="true">
                {done ? '✓' : ''}
              </span>
              {s.label}
            </button>
          );
        })}
      </div>

      <section className="av-card av-cl__stage" aria-label={t('stage')}>
        <div className="av-cl__stage-head">
          <h2 className="av-cl__stage-title">{stage.title.toUpperCase()}</h2>
          <span className="av-mono" data-testid="stage-count">{t('count', { ticked: progress.ticked, total: stage.items.length })}</span>
        </div>
        <div className="av-cl__bar" role="progressbar" aria-label={t('progress')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.percent)}>
          <div className="av-cl__bar-fill" style={{ width: `${progress.percent}%` }} />
        </div>
      </section>

      <section aria-labelledby="cl-items">
        <h2 id="cl-items" className="av-label">
          {t('items')}
        </h2>
        <ul className="av-cl__items">
          {stage.items.map((item, i) => {
            const ticked = ticks[tickKey(stage.id, i)] === true;
            const next = progress.next === i;
            return (
              <li key={`${stage.id}-${i}`}>
                <button
                  type="button"
                  aria-pressed={ticked}
                  className={`av-cl__item${ticked ? ' av-cl__item--ticked' : ''}${next ? ' av-cl__item--next' : ''}`}
                  onClick={() => {
                    haptics.tap();
                    setTicks((current) => ({ ...current, [tickKey(stage.id, i)]: !ticked }));
                  }}
                >
                  <span className={`av-cl__dot${ticked ? ' av-cl__dot--done' : next ? ' av-cl__dot--active' : ''}`} aria-hidden="true">
                    {ticked ? '✓' : ''}
                  </span>
                  <span className="av-cl__item-text">
                    <span className="av-cl__item-title">{item.t}</span>
                    {item.d && !ticked ? <span className="av-small">{item.d}</span> : null}
                  </span>
                  {next ? <span className="av-badge av-badge--info">{t('next')}</span> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </section>

      {progress.complete ? (
        <p className="av-cl__banner" role="status">
          {t('complete', { stage: stage.label })}
        </p>
      ) : null}

      {template ? (
        <p className="av-small av-cl__foot">{t('schoolTemplate')}</p>
      ) : null}
    </div>
  );
}

export default ChecklistsScreen;
