/*
 * Tagalog texts for browsing, searching and reading the ground school chapters.
 */
import type { Translation } from '../messages';
import type { knowledgeMessages } from '../../../learning/messages';

/**
 * lesson is a lower-case noun that fits the slot in forToday: "Para sa aralin mo ngayon". exercise
 * names its parameter no, whereas nextFlight.ts uses n for the same "Ex." form, so the two are not
 * interchangeable.
 */
export default {
  title: 'Kaalaman',
  subtitle: 'Theory ng ground school · {count} kabanata',
  general: 'Pangkalahatan',
  searchLabel: 'Maghanap ng kabanata',
  searchPlaceholder: 'Maghanap · "four forces", "stall"',
  clearSearch: 'I-clear ang paghahanap',
  results: 'Mga resulta',
  clear: 'I-clear',
  noChapters: 'Walang nahanap na kabanata.',
  forToday: 'Para sa {lesson} mo ngayon',
  lesson: 'aralin',
  exercise: 'Ex.{no}',
  subjects: 'Mga subject',
  allChapters: 'Lahat ng kabanata',
  chapterCountOne: '{count} kabanata',
  chapterCountOther: '{count} kabanata',
  readingLine: '{module} · {minutes} min',
  back: 'Bumalik',
  watchVideo: 'Panoorin ang video lesson',
} satisfies Translation<typeof knowledgeMessages>;
