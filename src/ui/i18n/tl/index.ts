// The Tagalog tables, one file per namespace (the file's name is the namespace); loaded only when chosen.
import type { LanguageTables, MessageTable } from '../messages';

const files = import.meta.glob<{ default: MessageTable }>(['./*.ts', '!./index.ts'], { eager: true });

export const TAGALOG: LanguageTables = Object.fromEntries(
  Object.entries(files).map(([path, module]) => [path.replace(/^\.\//, '').replace(/\.ts$/, ''), module.default]),
);
