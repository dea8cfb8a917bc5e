// LogbookLintScreen: the logbook check before a checkride — every counted entry an examiner would query, by
// rule, each with a link to the entry in the Flight Logs list.
import { Link } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { logRegistration } from '../../records/flightLogs';
import { hasId } from '../../records/ids';
import { useLogbookCheckEntries, type LogbookCheckEntry } from '../../records/logbookCheckEntries';
import { useStudentProfile } from '../../records/studentProfile';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { useT } from '../../ui/i18n/LanguageProvider';
import { Icon } from '../../ui/icons';
import { checkedCount, entryLabel, LINT_RULES, lintLogbook, type LintIssue } from './logbookLint';
import { logbookLintMessages, type LintTexts } from './messages';
import '../student.css';
import './lint.css';

/** The screen's texts in English. */
export const LINT_TEXTS = logbookLintMessages.en;

const issuesText = (n: number, t: LintTexts) => t(n === 1 ? 'issueOne' : 'issueOther', { n });
const entriesText = (n: number, t: LintTexts) => t(n === 1 ? 'entryOne' : 'entryOther', { n });

/** Where the Flight Logs list shows one entry. */
export const entryLink = (id: string) => `/logs#log-${id}`;

function EntryIssue({ issue, entry }: { issue: LintIssue; entry: LogbookCheckEntry }) {
  const t = useT(logbookLintMessages);
  const registration = logRegistration(entry);
  const label = entryLabel(entry, t);
  return (
    <li className="ll-item">
      <div className="ll-item__text">
        <span className="ll-item__entry">{registration ? `${label} · ${registration}` : label}</span>
        <span className="ll-item__issue">{issue.text}</span>
      </div>
      <Link className="ll-item__open" to={entryLink(entry.id)} aria-label={t('openEntry', { label })}>
        {t('open')}
      </Link>
    </li>
  );
}

function Findings({ entries }: { entries: readonly LogbookCheckEntry[] }) {
  const t = useT(logbookLintMessages);
  const issues = lintLogbook(entries, t);
  const checked = checkedCount(entries);
  const byId = new Map(entries.map((e) => [e.id, e]));
  if (issues.length === 0) {
    return (
      <Card tone="teal" className="ll-summary" role="status">
        <strong>{t('clean')}</strong>
        <span className="av-small">{t('checked', { entries: entriesText(checked, t) })}</span>
      </Card>
    );
  }
  const flagged = new Set(issues.map((i) => i.entryId)).size;
  return (
    <>
      <Card tone="warn" className="ll-summary" role="status">
        <strong>{t('issuesIn', { issues: issuesText(issues.length, t), entries: entriesText(flagged, t) })}</strong>
        <span className="av-small">{t('checkedCounted', { entries: entriesText(checked, t) })}</span>
      </Card>
      {LINT_RULES.map((rule) => {
        const found = issues.filter((i) => i.kind === rule.kind);
        if (found.length === 0) return null;
        const id = `ll-rule-${rule.kind}`;
        return (
          <section key={rule.kind} className="ll-rule" aria-labelledby={id}>
            <div className="ll-rule__head">
              <h2 id={id} className="ll-rule__title">
                {t(rule.titleKey)}
              </h2>
              <span className="ll-rule__count">{found.length}</span>
            </div>
            <ul className="ll-list">
              {found.map((issue, n) => {
                const entry = byId.get(issue.entryId);
                return entry ? <EntryIssue key={`${issue.entryId}-${n}`} issue={issue} entry={entry} /> : null;
              })}
            </ul>
          </section>
        );
      })}
    </>
  );
}

export default function LogbookLintScreen() {
  const t = useT(logbookLintMessages);
  const { user } = useAuth();
  const profileQuery = useStudentProfile(user?.id);
  const profile = profileQuery.data ?? null;
  const studentId = profile && hasId(profile.id) ? profile.id : null;
  const entriesQuery = useLogbookCheckEntries(studentId);

  const failed = (profileQuery.isError && !profile) || (entriesQuery.isError && entriesQuery.data === undefined);
  const loading = !failed && (profileQuery.isPending || (studentId !== null && entriesQuery.isPending));
  const entries = entriesQuery.data ?? [];

  return (
    <div className="st-screen ll-screen">
      <header className="st-screen-head">
        <Link to="/logs" className="st-back" aria-label={t('back')}>
          ‹
        </Link>
        <div>
          <h1 className="st-screen-title">{t('title')}</h1>
          <p className="st-screen-sub">{t('subtitle')}</p>
        </div>
      </header>

      {failed ? (
        <Card tone="crit" role="alert" className="ll-summary">
          <span>{t('readFailed')}</span>
          <button
            type="button"
            className="ll-retry"
            onClick={() => void (profileQuery.isError ? profileQuery.refetch() : entriesQuery.refetch())}
          >
            {t('retry')}
          </button>
        </Card>
      ) : loading ? (
        <div aria-busy="true" aria-label={t('loading')} className="ll-loading">
          <p className="av-small">{t('loading')}</p>
          {[0, 1, 2].map((i) => (
            <div key={i} className="ll-placeholder" />
          ))}
        </div>
      ) : entries.length === 0 || checkedCount(entries) === 0 ? (
        <EmptyState icon={<Icon name="book" size={28} />} title={t('emptyTitle')} subtitle={t('emptySubtitle')} />
      ) : (
        <Findings entries={entries} />
      )}
    </div>
  );
}
