// KnowledgeScreen: the school's theory library — every published chapter of the four ground-school courses by
// subject, a search over titles and subjects, suggestions for the next lesson, and the reader.
import { useMemo, useState } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { useKbChapters } from '../records/kbChapters';
import { useNextFlight } from '../records/nextFlight';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { Icon } from '../ui/icons';
import { ChapterReader } from './ChapterReader';
import {
  chapterCountLabel,
  filterChapters,
  isFiltering,
  kbSubjectColour,
  lessonLabel,
  lessonSuggestions,
  libraryChapters,
  subjectsOf,
  type KbChapter,
} from './kbRules';
import { isFirstRead, useLearner } from './useLearner';
import './learning.css';

function ChapterList({ chapters, onOpen }: { chapters: readonly KbChapter[]; onOpen: (c: KbChapter) => void }) {
  if (chapters.length === 0) return <p className="ln-dim">No chapters found.</p>;
  return (
    <div className="ln-list">
      {chapters.map((c) => (
        <button key={c.id} type="button" className="ln-row" data-testid="chapter-row" onClick={() => onOpen(c)}>
          <span className="ln-icon" style={{ color: kbSubjectColour(c.module) }}>
            <Icon name="book" size={18} />
          </span>
          <span className="ln-row__body">
            <span className="ln-tile__name">{c.title}</span>
            <span className="ln-dim">{`${c.module} · ${c.est_minutes} min`}</span>
          </span>
          <span className="ln-chevron" aria-hidden="true">
            ›
          </span>
        </button>
      ))}
    </div>
  );
}

export default function KnowledgeScreen() {
  const haptics = useHaptics();
  const learner = useLearner();
  const rows = useKbChapters(learner.schoolId);
  const next = useNextFlight(learner.studentId);
  const [query, setQuery] = useState('');
  const [subject, setSubject] = useState<string | null>(null);
  const [open, setOpen] = useState<KbChapter | null>(null);

  const chapters = useMemo(() => libraryChapters(rows.data ?? []), [rows.data]);
  const subjects = useMemo(() => subjectsOf(chapters), [chapters]);
  const matches = useMemo(() => filterChapters(chapters, { subject, query }), [chapters, subject, query]);
  const suggestions = useMemo(() => lessonSuggestions(chapters, next.data?.exercise_name), [chapters, next.data]);
  const loading = learner.loading || isFirstRead(rows);

  const openChapter = (c: KbChapter) => {
    haptics.tap();
    setOpen(c);
  };

  return (
    <div className="ln-screen">
      <header className="ln-head">
        <div className="ln-head__text">
          <h1 className="ln-title">Knowledge</h1>
          <p className="ln-sub">{`Ground school theory · ${chapters.length} chapters`}</p>
        </div>
      </header>

      <div className="ln-search">
        <Icon name="book" size={18} />
        <input
          type="search"
          aria-label="Search chapters"
          placeholder={'Search · "four forces", "stall"'}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' ? (
          <button type="button" className="ln-plain-button" aria-label="Clear search" onClick={() => setQuery('')}>
            ✕
          </button>
        ) : null}
        <Badge variant="info">AI</Badge>
      </div>

      {loading ? (
        <div className="ln-list" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <div key={i} className="ln-row ln-row--placeholder" data-testid="chapter-placeholder" />
          ))}
        </div>
      ) : isFiltering(query, subject) ? (
        <>
          <div className="ln-section">
            <h2 className="ln-section" style={{ margin: 0 }}>{`${subject ?? 'Results'} · ${matches.length}`}</h2>
            {subject !== null ? (
              <button type="button" className="ln-plain-button" onClick={() => setSubject(null)}>
                Clear
              </button>
            ) : null}
          </div>
          <ChapterList chapters={matches} onOpen={openChapter} />
        </>
      ) : (
        <>
          {suggestions.length > 0 ? (
            <Card tone="teal">
              <div className="ln-tile__name">{`For your ${lessonLabel(next.data?.exercise_no)} today`}</div>
              <div className="ln-list">
                {suggestions.map((c) => (
                  <button key={c.id} type="button" className="ln-plain-button" style={{ textAlign: 'left' }} onClick={() => openChapter(c)}>
                    {`› ${c.title}`}
                  </button>
                ))}
              </div>
            </Card>
          ) : null}
          <h2 className="ln-section">Subjects</h2>
          <div className="ln-grid">
            {subjects.map((s) => (
              <button
                key={s.name}
                type="button"
                className="ln-tile"
                data-testid="subject-tile"
                onClick={() => {
                  haptics.tap();
                  setSubject(s.name);
                }}
              >
                <span className="ln-icon" style={{ color: kbSubjectColour(s.name) }}>
                  <Icon name="cap" size={18} />
                </span>
                <span className="ln-tile__name">{s.name}</span>
                <span className="ln-dim">{chapterCountLabel(s.count)}</span>
              </button>
            ))}
          </div>
          <h2 className="ln-section">All chapters</h2>
          <ChapterList chapters={chapters} onOpen={openChapter} />
        </>
      )}

      {open ? <ChapterReader chapter={open} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}
