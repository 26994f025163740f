import { readFileSync } from 'node:fs';

/** The flags that give a command's HTML: inline, or from a file. */
export const markupFlags = {
  content: { type: 'string' },
  file: { type: 'string' },
} as const;

/**
 * The HTML the flags give; undefined when neither does, null when both do. Only the text is
 * read from a file, and it goes no further than the command's work.
 */
export function markupOf(flags: { content?: string; file?: string }): string | undefined | null {
  if (flags.content !== undefined && flags.file !== undefined) return null;
  return flags.file === undefined ? flags.content : readFileSync(flags.file, 'utf8');
}
