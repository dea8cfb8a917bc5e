// KnowledgeScreen: the school's theory library — every published chapter of the four ground-school courses by
// subject, a search over titles and subjects, suggestions for the next lesson, and the reader.
import { useMemo, useState } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { useKbChapters } from '../records/kbChapters';
import { useNextFlight } from '../records/nextFlight';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { Icon } from '../ui/icons';
import { useT } from '../ui/i18n/LanguageProvider';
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
import { knowledgeMessages } from './messages';
import { isFirstRead, useLearner } from './useLearner';
import './learning.css';

/**
 * Used for both the full library and the filtered results, so the message for an empty list also
 * covers a search without matches and a failed read. Rows follow the order of the array passed in;
 * nothing is sorted here.
 */
function ChapterList({ chapters, onOpen }: { chapters: readonly KbChapter[]; onOpen: (c: KbChapter) => void }) {
  const t = useT(knowledgeMessages);
  if (chapters.length === 0) return <p className="ln-dim">{t('noChapters')}</p>;
  return (
    <div className="ln-list">
      {chapters.map((c) => (
        <button key={c.id} type="button" className="ln-row" data-testid="chapter-row" onClick={() => onOpen(c)}>
          <span className="ln-icon" style={{ color: kbSubjectColour(c.module) }}>
            <Icon name="book" size={18} />
          </span>
          <span className="ln-row__body">
            <span className="ln-tile__name">{c.title}</span>
            <span className="ln-dim">{t('readingLine', { module: c.module, minutes: c.est_minutes })}</span>
          </span>
          <span className="ln-chevron" aria-hidden="true">
            ›
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one of three bodies: placeholders while loading, the results while a search or subject is
 * active, otherwise suggestions, subject tiles and the full list. The reader is drawn beside them,
 * not instead of them, so the search and the chosen subject are still there when it closes.
 */
export default function KnowledgeScreen() {
  const t = useT(knowledgeMessages);
  const haptics = useHaptics();
  const learner = useLearner();
  // The chapters and the next flight are both looked up from the learner, whose school and student
  // may not be known on the first render. An instructor has a school but no student, and so gets
  // the library without suggestions.
  const rows = useKbChapters(learner.schoolId);
  const next = useNextFlight(learner.studentId);
  const [query, setQuery] = useState('');
  const [subject, setSubject] = useState<string | null>(null);
  // The chapter being read, or null when the reader is closed. It holds the whole chapter, so the
  // reader doesn't depend on that chapter staying in the current matches.
  const [open, setOpen] = useState<KbChapter | null>(null);

  // The empty fallback stands inside the memo: made outside, it would be a new array on each
  // render and rebuild everything derived from chapters. A failed read leaves no data and counts
  // as no chapters.
  const chapters = useMemo(() => libraryChapters(rows.data ?? [], t), [rows.data, t]);
  const subjects = useMemo(() => subjectsOf(chapters), [chapters]);
  // Both filters apply together. With Aerodynamics chosen and "STALL" typed, one of its three
  // chapters remains. The subtitle counts chapters instead, so its total doesn't change while
  // someone types.
  const matches = useMemo(() => filterChapters(chapters, { subject, query }), [chapters, subject, query]);
  // Before the next flight is known the exercise name is undefined, and the card is drawn only
  // when a chapter was found.
  const suggestions = useMemo(() => lessonSuggestions(chapters, next.data?.exercise_name), [chapters, next.data]);
  // Waits for the learner as well as the chapters, so "No chapters found." doesn't flash up before
  // the school is known. The next flight is left out: the library appears without it, and the
  // suggestions join when it arrives.
  const loading = learner.loading || isFirstRead(rows);

  // Shared by the list rows and the suggestions, so opening a chapter gives one tap from either
  // place.
  const openChapter = (c: KbChapter) => {
    haptics.tap();
    setOpen(c);
  };

  return (
    <div className="ln-screen">
      <header className="ln-head">
        <div className="ln-head__text">
          <h1 className="ln-title">{t('title')}</h1>
          <p className="ln-sub">{t('subtitle', { count: chapters.length })}</p>
        </div>
      </header>

      <div className="ln-search">
        <Icon name="book" size={18} />
        <input
          type="search"
          aria-label={t('searchLabel')}
          placeholder={t('searchPlaceholder')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' ? (
          <button type="button" className="ln-plain-button" aria-label={t('clearSearch')} onClick={() => setQuery('')}>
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
            <h2 className="ln-section" style={{ margin: 0 }}>{`${subject ?? t('results')} · ${matches.length}`}</h2>
            {subject !== null ? (
              <button type="button" className="ln-plain-button" onClick={() => setSubject(null)}>
                {t('clear')}
              </button>
            ) : null}
          </div>
          <ChapterList chapters={matches} onOpen={openChapter} />
        </>
      ) : (
        <>
          {suggestions.length > 0 ? (
            <Card tone="teal">
              <div className="ln-tile__name">{t('forToday', { lesson: lessonLabel(next.data?.exercise_no, t) })}</div>
              <div className="ln-list">
                {suggestions.map((c) => (
                  <button key={c.id} type="button" className="ln-plain-button" style={{ textAlign: 'left' }} onClick={() => openChapter(c)}>
                    {`› ${c.title}`}
                  </button>
                ))}
              </div>
            </Card>
          ) : null}
          <h2 className="ln-section">{t('subjects')}</h2>
          <div className="ln-grid">
            {subjects.map((s) => (
              <button
                key={s.name}
                type="button"
                className="ln-tile"
                data-testid="subject-tile"
                onClick={() => {
                  // Tiles don't go through openChapter and so play their own tap. Setting the
                  // subject is enough to switch to the results view.
                  haptics.tap();
                  setSubject(s.name);
                }}
              >
                <span className="ln-icon" style={{ color: kbSubjectColour(s.name) }}>
                  <Icon name="cap" size={18} />
                </span>
                <span className="ln-tile__name">{s.name}</span>
                <span className="ln-dim">{chapterCountLabel(s.count, t)}</span>
              </button>
            ))}
          </div>
          <h2 className="ln-section">{t('allChapters')}</h2>
          <ChapterList chapters={chapters} onOpen={openChapter} />
        </>
      )}

      {open ? <ChapterReader chapter={open} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}
