/*
 * Pins the small pure rules behind the profile pages with tables of inputs and results: progress,
 * the monthly line, the display name, language search and the capability bullets. Several cases
 * use the real English and French tables, so a change to those texts can fail here too.
 */
import { matchingLanguages } from '@/core/language/languageSearch';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { en } from '@/l10n/tables/en';
import { fr } from '@/l10n/tables/fr';
import { frFR } from '@/l10n/tables/frFR';

import { capabilityLines } from './capabilityLines';
import { historyProgress } from './historyProgress';
import { monthlyListeningLabel, profileDisplayName } from './profileLabels';

const english = en as unknown as AppLocalizations;

describe('the profile rules', () => {
  // The completed case has a position of only 3 of 600 seconds, which shows that the flag wins
  // over the arithmetic. Without the flag the same 3 seconds are 0.5 percent, which rounds to 1.
  test.each([
    [
      'completed',
      { isCompleted: true, durationSeconds: 600, positionSeconds: 3 },
      { completed: true, percent: 100 },
    ],
    [
      '0.5 % rounds up to 1',
      { isCompleted: false, durationSeconds: 600, positionSeconds: 3 },
      { completed: false, percent: 1 },
    ],
    [
      'held at 99',
      { isCompleted: false, durationSeconds: 600, positionSeconds: 599 },
      { completed: false, percent: 99 },
    ],
    ['no position', { isCompleted: false, durationSeconds: 725, positionSeconds: 0 }, null],
    ['no duration', { isCompleted: false, durationSeconds: null, positionSeconds: 30 }, null],
  ])('the history pill: %s', (_name, item, expected) => {
    expect(historyProgress(item)).toEqual(expected);
  });

  // 5400 / 3600 gives 1.5. Zero seconds is a known figure and prints 0.0, while null prints
  // dashes. In the French case `frFR` is spread last, so its entries override those of `fr`, and
  // the figure still has a point.
  test.each([
    [english, 5400, '1.5 hours listened this month'],
    [english, 0, '0.0 hours listened this month'],
    [english, null, '-- hours listened this month'],
    [
      { ...fr, ...frFR } as unknown as AppLocalizations,
      3600,
      '1.0\u00a0heures d’écoute ce mois-ci',
    ],
  ])('the monthly line', (l10n, seconds, expected) => {
    expect(monthlyListeningLabel(l10n, seconds)).toBe(expected);
  });

  test('the name: the account, then the session, then the default; a guest is Guest', () => {
    expect(profileDisplayName(english, true, 'Ada', 'Bo')).toBe('Ada');
    expect(profileDisplayName(english, true, null, null)).toBe('Quillora User');
    // Both names are given, yet an unregistered listener gets the guest text.
    expect(profileDisplayName(english, false, 'Ada', 'Bo')).toBe('Guest');
  });

  test('the language search matches names and codes, in registry order', () => {
    // Fixes the interface locale to en-US and keeps only the codes, so the expectations also check
    // the order.
    const codes = (query: string) =>
      matchingLanguages(query, { languageCode: 'en', countryCode: 'US' }).map((l) => l.code);
    expect(codes('chinese')).toEqual(['zh-CN', 'zh-TW']);
    // The spaces around the query must not prevent the match.
    expect(codes(' 日本 ')).toEqual(['ja-JP']);
    expect(codes('pt-')).toEqual(['pt-BR', 'pt-PT']);
    expect(codes('klingon')).toEqual([]);
    expect(codes('')).toHaveLength(20);
  });

  test('capabilities: one bullet per non-blank line, trimmed', () => {
    // Splitting gives ' a ', an empty line, a line of spaces, 'b' and a final empty piece; only
    // two have text left after trimming.
    expect(capabilityLines(' a \n\n  \nb\n')).toEqual(['a', 'b']);
    expect(capabilityLines(en.aboutCapabilitiesBody)).toHaveLength(6);
  });
});
