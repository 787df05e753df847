/*
 * Serves the browsing side of the catalogue as topic lists, short strips and paged charts. A chart
 * request runs through one pipeline: resolve the chart, narrow it by language, cut one page, then
 * turn that page's shows into summaries. The order matters, because the totals must count the
 * narrowed chart and covers are addressed just for the shows sent. `positiveQuery`, `pageOf` and
 * `showCoverUrl` are exported, so a change to their limits or errors reaches past these routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Show, shows } from '../catalogue';
import type { ServiceContext } from '../context';
import { coverPath } from '../coverImages';
import { discoverTopics, techChart } from '../discoverSeed';
import { ApiError, badRequest } from '../errors';

const MAX_PAGE_SIZE = 50;
const SECTION_LENGTH = 10;
const CONTENT_LANGUAGES = ['all', 'zh', 'en', 'ja', 'ko', 'es'] as const;

function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function text(request: FastifyRequest, key: string): string {
  const value = query(request)[key];
  // A parameter given twice arrives as an array and so counts as absent, like one holding only
  // spaces.
  return typeof value === 'string' ? value.trim() : '';
}

/** A whole number from 1 in the query, or the fallback when absent. */
export function positiveQuery(request: FastifyRequest, key: string, fallback: number): number {
  const raw = text(request, key);
  if (raw === '') return fallback;
  // The pattern refuses signs, fractions and exponents such as "1e3", which `Number` alone would
  // accept; "0" passes the pattern and fails the second test.
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw badRequest(`"${key}" must be a whole number from 1.`);
  return Number(raw);
}

/** One page of a list, with the pagination the paged answers carry. */
export function pageOf<T>(request: FastifyRequest, all: readonly T[], defaultSize = 20) {
  const page = positiveQuery(request, 'page', 1);
  // An oversized page is cut down rather than refused: `pageSize=200` gives 50, and the pagination
  // reports 50.
  const pageSize = Math.min(positiveQuery(request, 'pageSize', defaultSize), MAX_PAGE_SIZE);
  // For 45 items, page 3 of size 20 slices from 40 to 60 and yields the last five, with ceil(2.25)
  // = 3 pages. A page past the end gives an empty slice, and an empty list still reports one page.
  return {
    slice: all.slice((page - 1) * pageSize, page * pageSize),
    pagination: {
      page,
      pageSize,
      totalItems: all.length,
      totalPages: Math.max(1, Math.ceil(all.length / pageSize)),
    },
  };
}

function contentLanguageOf(request: FastifyRequest): (typeof CONTENT_LANGUAGES)[number] {
  // Absent and blank both mean "all"; the match is exact, so "EN" and "en-US" are refused.
  const code = text(request, 'contentLanguage') || 'all';
  const known = CONTENT_LANGUAGES.find((candidate) => candidate === code);
  if (!known) throw badRequest(`"contentLanguage" must be one of ${CONTENT_LANGUAGES.join(', ')}.`);
  return known;
}

export function showCoverUrl(context: ServiceContext, seed: string): string {
  return context.media.unsignedUrl(coverPath(seed));
}

function summary(context: ServiceContext, show: Show) {
  return {
    showId: show.id,
    title: show.title,
    author: show.author,
    description: show.description,
    coverUrl: showCoverUrl(context, show.coverSeed),
    language: show.sourceLanguage,
  };
}

/** A topic's chart: the technology chart as seeded, the others from the catalogue's shows. */
function chartOf(topicId: string): readonly Show[] {
  if (topicId === 'technology') return techChart;
  return shows.filter((show) => show.categoryId === topicId);
}

/** Everything charted, the catalogue's own shows first, each show once. */
function trendingChart(): readonly Show[] {
  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so the filter records an id and keeps its show in
  // one expression. When both lists hold an id, the copy from `shows` wins because it comes first.
  return [...shows, ...techChart].filter((show) => !seen.has(show.id) && seen.add(show.id));
}

function inContentLanguage(chart: readonly Show[], code: string): readonly Show[] {
  if (code === 'all') return chart;
  // Compares the primary subtag alone, so a show in "en-US" matches "en".
  return chart.filter((show) => show.sourceLanguage.split('-')[0] === code);
}

function topicOr404(topicId: string) {
  const topic = discoverTopics.find((candidate) => candidate.id === topicId);
  if (!topic) throw new ApiError(404, 'CATEGORY_NOT_FOUND', `No category ${topicId}.`);
  return topic;
}

const categoriesBody = () => discoverTopics.map(({ id, label, icon }) => ({ id, label, icon }));

/**
 * Discover: `GET /discover/sections` (topics and one strip per topic), `GET /discover/categories`,
 * and the charts `GET /discover/categories/{id}/shows` and `GET /discover/sections/trending/shows`,
 * paged with "page" and "pageSize" and narrowed by "contentLanguage".
 */
export function discoverRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get('/discover/sections', async (request) => {
    // Topics without shows are dropped here, so a client never gets an empty strip.
    const sections: Record<string, unknown>[] = discoverTopics
      .map((topic) => ({
        id: topic.id,
        title: topic.label,
        subtitle: topic.subtitle,
        items: chartOf(topic.id)
          .slice(0, SECTION_LENGTH)
          .map((show) => summary(context, show)),
      }))
      .filter((section) => section.items.length > 0);
    // A show still being imported has no id yet.
    const culture = sections.find((section) => section.id === 'culture');
    // Added after the cut to `SECTION_LENGTH`, so this strip can hold eleven cards. If the culture
    // topic was dropped as empty, the optional chaining skips the push.
    (culture?.items as unknown[] | undefined)?.push({
      title: 'Harbour Stories',
      coverUrl: showCoverUrl(context, 'harbour-stories'),
    });
    if (text(request, 'includeTrending') === 'true') {
      // Put in front, so trending precedes the topic strips when it is asked for.
      sections.unshift({
        id: 'trending',
        title: 'Trending',
        items: trendingChart()
          .slice(0, SECTION_LENGTH)
          .map((show) => summary(context, show)),
      });
    }
    return { categories: categoriesBody(), sections };
  });

  api.get('/discover/categories', async (request) => {
    // Called for its refusal alone: an unknown language answers 400, while a known one leaves the
    // list as it is.
    contentLanguageOf(request);
    return { categories: categoriesBody() };
  });

  api.get<{ Params: { categoryId: string } }>(
    '/discover/categories/:categoryId/shows',
    async (request) => {
      // Resolved before the language is read, so an unknown category answers 404 even when the
      // language is wrong too.
      const topic = topicOr404(request.params.categoryId);
      const chart = inContentLanguage(chartOf(topic.id), contentLanguageOf(request));
      const { slice, pagination } = pageOf(request, chart);
      return { items: slice.map((show) => summary(context, show)), pagination };
    },
  );

  api.get('/discover/sections/trending/shows', async (request) => {
    const chart = inContentLanguage(trendingChart(), contentLanguageOf(request));
    const { slice, pagination } = pageOf(request, chart);
    return { items: slice.map((show) => summary(context, show)), pagination };
  });
}
