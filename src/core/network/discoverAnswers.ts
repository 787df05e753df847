import {
  asJsonMap,
  intValue,
  isJsonMap,
  type JsonMap,
  readMapList,
  readString,
  stringValue,
} from './jsonReaders';

/** A show as the discover and ranking answers list it; no id while it is still being imported. */
export interface ShowSummary {
  readonly showId: string | null;
  readonly title: string | null;
  readonly coverUrl: string | null;
  readonly description: string | null;
  readonly author: string | null;
  readonly showTitle: string | null;
}

/** A topic of the discover page and of the ranking page's topic filter. */
export interface DiscoverCategory {
  readonly id: string | null;
  /** The service's display name, used when the app has no text of its own for the id. */
  readonly label: string | null;
  /** A name in the service's icon vocabulary, such as "cpu". */
  readonly icon: string | null;
}

export interface DiscoverSection {
  readonly id: string | null;
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly items: readonly ShowSummary[];
}

export interface DiscoverSections {
  readonly categories: readonly DiscoverCategory[];
  readonly sections: readonly DiscoverSection[];
}

/** One page of a ranking; page numbers are absent when the service sent none. */
export interface ShowRankingPage {
  readonly items: readonly ShowSummary[];
  readonly page: number | null;
  readonly totalPages: number | null;
}

/** The answer of a malformed page: the page fails as a whole, like a failed request. */
export class MalformedPageError extends Error {
  constructor(what: string) {
    super(`Malformed page: ${what}`);
    this.name = 'MalformedPageError';
  }
}

export function showSummaryFromJson(json: JsonMap): ShowSummary {
  return {
    showId: readString(json, 'showId'),
    title: readString(json, 'title'),
    coverUrl: readString(json, 'coverUrl'),
    description: readString(json, 'description'),
    author: readString(json, 'author'),
    showTitle: readString(json, 'showTitle'),
  };
}

export function discoverCategoryFromJson(json: JsonMap): DiscoverCategory {
  return {
    id: readString(json, 'id'),
    label: readString(json, 'label'),
    icon: readString(json, 'icon'),
  };
}

/** Any value as text when present: a subtitle of another type is still shown. */
function anyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return stringValue(JSON.stringify(value));
  return stringValue(String(value));
}

function sectionFromJson(json: JsonMap): DiscoverSection {
  return {
    id: readString(json, 'id'),
    title: readString(json, 'title'),
    subtitle: anyText(json.subtitle),
    items: readMapList(json, 'items').map(showSummaryFromJson),
  };
}

/** The discover sections answer; lists that are missing or of another type count as empty. */
export function discoverSectionsFromJson(json: JsonMap): DiscoverSections {
  return {
    categories: readMapList(json, 'categories').map(discoverCategoryFromJson),
    sections: readMapList(json, 'sections').map(sectionFromJson),
  };
}

/** The ranking page's topic options. */
export function discoverCategoriesFromJson(json: JsonMap): readonly DiscoverCategory[] {
  return readMapList(json, 'categories').map(discoverCategoryFromJson);
}

/** Every element of a page's items must be a map; anything but a list counts as none. */
export function pageItemsOf(json: JsonMap): readonly JsonMap[] {
  const { items } = json;
  if (!Array.isArray(items)) return [];
  if (!items.every(isJsonMap)) throw new MalformedPageError('an item is not an object');
  return items;
}

/** A pagination number: rounded, absent when missing, failing the page when of another type. */
export function paginationNumber(pagination: JsonMap, key: string): number | null {
  const value = pagination[key];
  if (value === undefined || value === null) return null;
  const number = intValue(value);
  if (number === null) throw new MalformedPageError(`"${key}" is not a number`);
  return number;
}

/** The pagination member; one that is not a map counts as an empty one. */
export function paginationOf(json: JsonMap): JsonMap {
  return asJsonMap(json.pagination) ?? {};
}

export function showRankingPageFromJson(json: JsonMap): ShowRankingPage {
  const pagination = paginationOf(json);
  return {
    items: pageItemsOf(json).map(showSummaryFromJson),
    page: paginationNumber(pagination, 'page'),
    totalPages: paginationNumber(pagination, 'totalPages'),
  };
}
