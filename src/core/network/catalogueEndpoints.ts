/*
 * Turns catalogue calls into service requests and the JSON answers into typed values. Typically a
 * method builds its path with apiPath, gives the request to the shared ApiTransport and passes the
 * resulting map to a reader; following a show returns the map unread, and calls without a useful
 * answer discard it. Because the methods are async, a refused path segment, a failed request or a
 * body that is no object reaches the caller as a rejected promise. The only state kept here is the
 * cache behind freeLocalizedAssets.
 */
import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import type { Clock } from '@/platform/clock/types';

import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import { type DirectoryHydrationJob, directoryHydrationJobFromJson } from './directoryHydrationJob';
import {
  type DiscoverCategory,
  discoverCategoriesFromJson,
  type DiscoverSections,
  discoverSectionsFromJson,
  type ShowRankingPage,
  showRankingPageFromJson,
} from './discoverAnswers';
import { type FreeLocalizedAsset, freeLocalizedAssetFromJson } from './freeLocalizedAsset';
import { type HomeFeed, homeFeedFromJson } from './homeFeed';
import { isJsonMap, type JsonMap } from './jsonReaders';
import {
  type SearchGroupPage,
  searchGroupPageFromJson,
  type SearchResponse,
  searchResponseFromJson,
} from './searchAnswers';
import {
  type ShowPage,
  showPageFromJson,
  type ShowTranslationAnswer,
  showTranslationAnswerFromJson,
} from './showPage';
import { TimedValueCache } from './timedValueCache';

/** How long one answer of the free selection is served without asking again. */
export const FREE_LOCALIZED_ASSETS_LIFETIME_MS = 300_000;

/**
 * Overrides the receive limit alone; the transport spreads this over SERVICE_REQUEST_TIMEOUTS, so
 * the other limits keep their defaults.
 */
const SHOW_METADATA_TIMEOUTS = { receiveMs: 115_000 };

/** One page of a show's episodes, sorted and filtered as the show page asks. */
export interface QuilloraShowEpisodesQuery {
  readonly language: string;
  readonly sort: string;
  readonly listeningState: string;
  readonly dateOrder: string;
  /** From 1; the first page when left out. */
  readonly page?: number;
}

/** One page of one result group of a search inside a show. */
export interface QuilloraShowSearchGroupQuery {
  readonly group: string;
  readonly q: string;
  readonly language: string;
  readonly page: number;
}

/** The free selection's items: a map's "items", or the body itself; only its maps count. */
function freeAssetsOf(body: unknown): readonly FreeLocalizedAsset[] {
  // A map without "items" gives undefined here, which the next check turns into an empty list.
  const list = isJsonMap(body) ? body.items : body;
  if (!Array.isArray(list)) return Object.freeze([]);
  // Filtering comes first, so [{…}, null, 3] yields one asset instead of an error. This freezes
  // only the list; frozen items are up to the reader. As map also passes an index, the reader must
  // not gain an optional second parameter without a wrapper here.
  return Object.freeze(list.filter(isJsonMap).map(freeLocalizedAssetFromJson));
}

/** The catalogue: home feed, free selection, discover, search, shows and catalogue import. */
export class CatalogueEndpoints {
  /**
   * Belongs to this instance, whose transport keeps one access token for life, so a client built
   * for another token starts with a cache of its own.
   */
  private readonly freeAssetsCache: TimedValueCache<readonly FreeLocalizedAsset[]>;

  constructor(
    private readonly transport: ApiTransport,
    clock: Clock,
  ) {
    this.freeAssetsCache = new TimedValueCache(clock, FREE_LOCALIZED_ASSETS_LIFETIME_MS);
  }

  /** The home feed; only the first three earlier hero episodes are passed on. */
  async mobileHome(
    language: string,
    previousHeroEpisodeIds: readonly string[],
    refreshKey: number,
    viewerKey: string,
  ): Promise<HomeFeed> {
    // An empty hero list must become undefined, not '': the transport drops only null and
    // undefined, so an empty string would be sent as a member without a value. Five ids h1 to h5
    // are sent as "h1,h2,h3".
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/mobile/home`,
      query: {
        language,
        contentLanguage: 'all',
        viewerKey,
        refreshKey,
        contractVersion: 2,
        previousHeroEpisodeIds:
          previousHeroEpisodeIds.length > 0
            ? previousHeroEpisodeIds.slice(0, 3).join(',')
            : undefined,
      },
    });
    return homeFeedFromJson(answer);
  }

  /**
   * The free selection of generated episodes. Answers are kept for five minutes per language
   * (trimmed, any case) for the life of this client, and overlapping calls share one request.
   * The list and its items are frozen, since every caller gets the same ones.
   */
  async freeLocalizedAssets(language: string): Promise<readonly FreeLocalizedAsset[]> {
    // The key is normalised but the query is not: " en-US " and "en-us" share one entry, and the
    // request carries the text of the call that caused it. This uses send, not sendForMap, because
    // the body may be a bare list.
    return this.freeAssetsCache.get(language.trim().toLowerCase(), async () =>
      freeAssetsOf(
        await this.transport.send({
          method: 'GET',
          path: apiPath`/free-localized-assets`,
          query: { language },
        }),
      ),
    );
  }

  /**
   * includeTrending is false but still goes out, since the transport keeps false values; the
   * trending shows are paged through discoverSectionShows.
   */
  async discoverSections(language: string): Promise<DiscoverSections> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/discover/sections`,
      query: { language, includeTrending: false, contractVersion: 2 },
    });
    return discoverSectionsFromJson(answer);
  }

  async discoverCategories(
    language: string,
    contentLanguage: string,
  ): Promise<readonly DiscoverCategory[]> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/discover/categories`,
      query: { language, contentLanguage },
    });
    return discoverCategoriesFromJson(answer);
  }

  /**
   * An empty, "." or ".." category id rejects before any request. The page number is not checked
   * here and is sent as given.
   */
  async discoverCategoryShows(
    categoryId: string,
    language: string,
    contentLanguage: string,
    page: number,
  ): Promise<ShowRankingPage> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/discover/categories/${categoryId}/shows`,
      query: { language, contentLanguage, page, pageSize: 20 },
    });
    return showRankingPageFromJson(answer);
  }

  /**
   * The section is fixed to trending in the path; there is no parameter for another one.
   */
  async discoverSectionShows(
    language: string,
    contentLanguage: string,
    page: number,
  ): Promise<ShowRankingPage> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/discover/sections/trending/shows`,
      query: { language, contentLanguage, page, pageSize: 20 },
    });
    return showRankingPageFromJson(answer);
  }

  async search(q: string, language: string): Promise<SearchResponse> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/search`,
      query: { q, language, type: 'all' },
    });
    return searchResponseFromJson(answer);
  }

  /**
   * The show narrows the search through the path alone, so the query and the answer type equal
   * those of search.
   */
  async showSearch(showId: string, q: string, language: string): Promise<SearchResponse> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/shows/${showId}/search`,
      query: { q, language, type: 'all' },
    });
    return searchResponseFromJson(answer);
  }

  /**
   * The group is one path segment: "episodes" gives /search/groups/episodes, and a "/" inside it
   * would be encoded, not split.
   */
  async searchGroup(
    group: string,
    q: string,
    language: string,
    page: number,
  ): Promise<SearchGroupPage> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/search/groups/${group}`,
      query: { q, language, page, pageSize: 20 },
    });
    return searchGroupPageFromJson(answer);
  }

  async showSearchGroup(
    showId: string,
    { group, q, language, page }: QuilloraShowSearchGroupQuery,
  ): Promise<SearchGroupPage> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/shows/${showId}/search/groups/${group}`,
      query: { q, language, page, pageSize: 20 },
    });
    return searchGroupPageFromJson(answer);
  }

  /**
   * Only the answer is ignored; a failed request still rejects, so a caller that does not care
   * must handle that itself. The method must stay async, or a refused log id would throw
   * synchronously instead of rejecting.
   */
  async recordSearchClick(
    searchLogId: string,
    entityType: string,
    entityId: string,
  ): Promise<void> {
    return this.transport.sendForNothing({
      method: 'POST',
      path: apiPath`/search/logs/${searchLogId}/click`,
      body: { entityType, entityId },
    });
  }

  /**
   * The default applies to an undefined page only, so a page number is always sent and 0 would
   * pass unchanged. The metadata language is fixed to the original; translated texts are requested
   * separately through ensureShowMetadataTranslation.
   */
  async show(
    showId: string,
    { language, sort, listeningState, dateOrder, page = 1 }: QuilloraShowEpisodesQuery,
  ): Promise<ShowPage> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/shows/${showId}`,
      query: {
        language,
        page,
        pageSize: 30,
        sort,
        listeningState,
        dateOrder,
        metadataLanguage: ORIGINAL_LANGUAGE,
      },
    });
    return showPageFromJson(answer);
  }

  /** Translates the show's texts and those of the given episodes (none: the show's only). */
  async ensureShowMetadataTranslation(
    showId: string,
    language: string,
    episodeIds: readonly string[],
  ): Promise<ShowTranslationAnswer> {
    // The language is part of the path here, so an empty one is refused, unlike a language in a
    // query. An empty episodeIds list is still sent in the body as [].
    const answer = await this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/shows/${showId}/metadata-translations/${language}/ensure`,
      body: { episodeIds, mode: 'full' },
      timeouts: SHOW_METADATA_TIMEOUTS,
    });
    return showTranslationAnswerFromJson(answer);
  }

  /**
   * Returns the answer without a reader, so callers get untyped members. A reply with no content
   * fails with a type error, because sendForMap demands an object.
   */
  async followShow(showId: string): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'POST', path: apiPath`/shows/${showId}/follow` });
  }

  /**
   * Accepts a reply with no content, which followShow does not.
   */
  async unfollowShow(showId: string): Promise<void> {
    return this.transport.sendForNothing({
      method: 'DELETE',
      path: apiPath`/shows/${showId}/follow`,
    });
  }

  /** Imports a catalogue show; answers the import job without waiting for it. */
  async hydrateDirectory(directoryId: string): Promise<DirectoryHydrationJob> {
    // The returned job may be unfinished; its id is what hydrationJob takes to read the state
    // later.
    const answer = await this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/directory/${directoryId}/hydrate`,
      query: { waitForCompletion: 'false' },
    });
    return directoryHydrationJobFromJson(answer);
  }

  /**
   * Makes one request per call and does not wait or repeat, so a caller following a job to its end
   * has to call it again.
   */
  async hydrationJob(jobId: string): Promise<DirectoryHydrationJob> {
    const answer = await this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/directory/hydration-jobs/${jobId}`,
    });
    return directoryHydrationJobFromJson(answer);
  }
}
