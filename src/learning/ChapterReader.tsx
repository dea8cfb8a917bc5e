// The chapter reader over the whole screen: subject and reading time, the title, then the chapter's blocks.
import { useChapterBlocks } from '../records/kbChapter';
import { useT } from '../ui/i18n/LanguageProvider';
import { ContentBlock } from './ContentBlock';
import { knowledgeMessages } from './messages';
import { Overlay } from './Overlay';
import { kbSubjectColour, visibleBlocks, type KbChapter } from './kbRules';
import { isFirstRead } from './useLearner';

export function ChapterReader({ chapter, onClose }: { chapter: KbChapter; onClose: () => void }) {
  const t = useT(knowledgeMessages);
  // The chapter itself arrives complete from the caller, so the title and reading line show at
  // once while its blocks are still being read.
  const blocks = useChapterBlocks(chapter.id);
  // Runs on every render, also before there is data, hence the empty list. The blocks' keys below
  // join `sort_order` with the position, so two blocks that share a sort order of 3 at positions 4
  // and 5 still get different keys, 3-4 and 3-5.
  const shown = visibleBlocks(blocks.data ?? [], chapter.title);
  return (
    <Overlay label={chapter.title}>
      <div className="ln-overlay__bar">
        <button type="button" className="ln-plain-button" onClick={onClose}>
          {t('back')}
        </button>
      </div>
      <span style={{ color: kbSubjectColour(chapter.module) }}>{t('readingLine', { module: chapter.module, minutes: chapter.est_minutes })}</span>
      <h1 className="ln-title">{chapter.title}</h1>
      <div className="ln-reader">
        {isFirstRead(blocks)
          ? [0, 1, 2, 3].map((i) => <div key={i} className="ln-placeholder-line" data-testid="reader-placeholder" aria-hidden="true" />)
          : shown.map((b, i) => <ContentBlock key={`${b.sort_order ?? i}-${i}`} type={b.block_type} content={b.content} />)}
      </div>
    </Overlay>
  );
}
