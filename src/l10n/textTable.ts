import type { en } from '@/l10n/tables/en';

/** A message key of the interface-text catalogue. */
export type TextKey = keyof typeof en;

/**
 * One locale's texts as a translator edits them: a text per key it translates. A message with
 * arguments holds its template, with each argument named in braces ("{title}").
 */
export type TextTable = Readonly<Partial<Record<TextKey, string>>>;
