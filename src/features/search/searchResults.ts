import type { SearchGroup, SearchResultItem } from '@/core/network/searchAnswers';
import type { DirectoryShowRouteParams } from '@/features/navigation/quilloraRoutes';
import type { AppLocalizations } from '@/l10n/appLocalizations';

/** A query counts from this many characters, spaces around it left out. */
export const MIN_QUERY_LENGTH = 2;
/** How many hits a group shows on the global search page. */
export const GLOBAL_PREVIEW_LENGTH = 3;

const SUBTITLES = 'subtitles';

/**
 * The order the groups are shown in: the service's order where it gives one, without repeats
 * or types this search does not show, the missing types after it, and subtitles always last.
 * A search within a show never shows a show group.
 */
export function searchGroupDisplayOrder(
  groupOrder: readonly string[] | null,
  scoped: boolean,
): string[] {
  const allowed = scoped ? ['episodes', SUBTITLES] : ['shows', 'episodes', SUBTITLES];
  const order: string[] = [];
  for (const type of groupOrder ?? []) {
    if (type !== SUBTITLES && allowed.includes(type) && !order.includes(type)) order.push(type);
  }
  for (const type of allowed) {
    if (type !== SUBTITLES && !order.includes(type)) order.push(type);
  }
  order.push(SUBTITLES);
  return order;
}

/** The hits a group shows on the search page: three globally, all of them within a show. */
export function searchGroupPreview(
  group: SearchGroup,
  scoped: boolean,
): readonly SearchResultItem[] {
  return scoped ? group.items : group.items.slice(0, GLOBAL_PREVIEW_LENGTH);
}

export function localizedSearchGroupTitle(l10n: AppLocalizations, type: string | null): string {
  switch (type) {
    case 'shows':
    case 'show':
      return l10n.searchGroupShows;
    case 'episodes':
    case 'episode':
      return l10n.searchGroupEpisodes;
    case 'subtitles':
    case 'subtitle':
      return l10n.searchGroupSubtitles;
    default:
      return l10n.searchGroupResults;
  }
}

/** What a tap on a hit opens: a subtitle hit opens its episode's page, not the player. */
export type SearchHitTarget =
  | { readonly kind: 'episode'; readonly episodeId: string }
  | { readonly kind: 'show'; readonly showId: string }
  | { readonly kind: 'directory'; readonly params: DirectoryShowRouteParams };

export function searchHitTarget(item: SearchResultItem): SearchHitTarget | null {
  if (item.type === 'episode' || item.type === 'subtitle') {
    return item.episodeId ? { kind: 'episode', episodeId: item.episodeId } : null;
  }
  if (item.showId) return { kind: 'show', showId: item.showId };
  if (item.directoryEntryId) {
    const params: DirectoryShowRouteParams = { directoryEntryId: item.directoryEntryId };
    // A copy of what the hit knows of the show, for the import page to show meanwhile.
    for (const key of ['title', 'subtitle', 'author', 'snippet', 'coverUrl'] as const) {
      const value = item[key];
      if (value) params[key] = value;
    }
    return { kind: 'directory', params };
  }
  return null;
}

/** What an opened hit is reported as: its type and the first id it has (a subtitle's episode). */
export function searchClickEntity(
  item: SearchResultItem,
): { readonly entityType: string; readonly entityId: string } | null {
  const entityId = item.episodeId ?? item.showId ?? item.directoryEntryId ?? item.segmentId ?? '';
  const entityType = item.type ?? '';
  return entityType !== '' && entityId !== '' ? { entityType, entityId } : null;
}

/** A hit's date in the interface language, in local time; none when the text does not parse. */
export function formatSearchResultDate(value: string | null, languageTag: string): string | null {
  if (!value) return null;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return null;
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
  try {
    return new Intl.DateTimeFormat(languageTag, options).format(at);
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(at);
  }
}
