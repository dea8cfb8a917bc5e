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
import { Icon } from '../../ui/icons';
import { checkedCount, entryLabel, LINT_RULES, lintLogbook, type LintIssue } from './logbookLint';
import '../student.css';
import './lint.css';

export const LINT_TEXTS = {
  title: 'Logbook check',
  subtitle: 'Before a checkride: entries an examiner would query',
  loading: 'Checking your logbook…',
  readFailed: 'Could not read your logbook.',
  retry: 'Try again',
  emptyTitle: 'No flights logged yet',
  emptySubtitle: 'Entries appear here once they are in your logbook.',
  clean: 'No problems found',
} as const;

const issuesText = (n: number) => `${n} issue${n === 1 ? '' : 's'}`;
const entriesText = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`;

/** Where the Flight Logs list shows one entry. */
export const entryLink = (id: string) => `/logs#log-${id}`;

function EntryIssue({ issue, entry }: { issue: LintIssue; entry: LogbookCheckEntry }) {
  const registration = logRegistration(entry);
  const label = entryLabel(entry);
  return (
    <li className="ll-item">
      <div className="ll-item__text">
        <span className="ll-item__entry">{registration ? `${label} · ${registration}` : label}</span>
        <span className="ll-item__issue">{issue.text}</span>
      </div>
      <Link className="ll-item__open" to={entryLink(entry.id)} aria-label={`Open entry ${label}`}>
        Open ›
      </Link>
    </li>
  );
}

function Findings({ entries }: { entries: readonly LogbookCheckEntry[] }) {
  const issues = lintLogbook(entries);
  const checked = checkedCount(entries);
  const byId = new Map(entries.map((e) => [e.id, e]));
  if (issues.length === 0) {
    return (
      <Card tone="teal" className="ll-summary" role="status">
        <strong>{LINT_TEXTS.clean}</strong>
        <span className="av-small">{`${entriesText(checked)} checked`}</span>
      </Card>
    );
  }
  const flagged = new Set(issues.map((i) => i.entryId)).size;
  return (
    <>
      <Card tone="warn" className="ll-summary" role="status">
        <strong>{`${issuesText(issues.length)} in ${entriesText(flagged)}`}</strong>
        <span className="av-small">{`${entriesText(checked)} checked · approved and pending`}</span>
      </Card>
      {LINT_RULES.map((rule) => {
        const found = issues.filter((i) => i.kind === rule.kind);
        if (found.length === 0) return null;
        const id = `ll-rule-${rule.kind}`;
        return (
          <section key={rule.kind} className="ll-rule" aria-labelledby={id}>
            <div className="ll-rule__head">
              <h2 id={id} className="ll-rule__title">
                {rule.title}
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
        <Link to="/logs" className="st-back" aria-label="Back">
          ‹
        </Link>
        <div>
          <h1 className="st-screen-title">{LINT_TEXTS.title}</h1>
          <p className="st-screen-sub">{LINT_TEXTS.subtitle}</p>
        </div>
      </header>

      {failed ? (
        <Card tone="crit" role="alert" className="ll-summary">
          <span>{LINT_TEXTS.readFailed}</span>
          <button
            type="button"
            className="ll-retry"
            onClick={() => void (profileQuery.isError ? profileQuery.refetch() : entriesQuery.refetch())}
          >
            {LINT_TEXTS.retry}
          </button>
        </Card>
      ) : loading ? (
        <div aria-busy="true" aria-label={LINT_TEXTS.loading} className="ll-loading">
          <p className="av-small">{LINT_TEXTS.loading}</p>
          {[0, 1, 2].map((i) => (
            <div key={i} className="ll-placeholder" />
          ))}
        </div>
      ) : entries.length === 0 || checkedCount(entries) === 0 ? (
        <EmptyState icon={<Icon name="book" size={28} />} title={LINT_TEXTS.emptyTitle} subtitle={LINT_TEXTS.emptySubtitle} />
      ) : (
        <Findings entries={entries} />
      )}
    </div>
  );
}
