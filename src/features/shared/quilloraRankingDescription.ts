/** What a ranked show's second line can be made of. */
export interface RankedShowTexts {
  readonly description?: string | null;
  readonly author?: string | null;
  readonly showTitle?: string | null;
}

/** The second line of a ranked show: its description, else its author, else its show's title. */
export function quilloraRankingDescription(item: RankedShowTexts): string {
  for (const candidate of [item.description, item.author, item.showTitle]) {
    const text = candidate?.trim() ?? '';
    if (text !== '') return text;
  }
  return '';
}

/** A rank as two digits at least: 7 reads 07, 123 reads 123. */
export function quilloraRankLabel(rank: number): string {
  return String(rank).padStart(2, '0');
}

/** The podium's places in display order: second, first, third (the winner in the middle). */
export function quilloraPodiumOrder<T>(items: readonly T[]): { rank: number; item: T }[] {
  const [first, second, third] = items;
  const entries: { rank: number; item: T }[] = [];
  if (second !== undefined) entries.push({ rank: 2, item: second });
  if (first !== undefined) entries.push({ rank: 1, item: first });
  if (third !== undefined) entries.push({ rank: 3, item: third });
  return entries;
}

/** The system text scale, held to [1, 2], that ranking rows and filter fields grow with. */
export function quilloraRankingTextScale(fontScale: number): number {
  return Math.min(2, Math.max(1, fontScale));
}
