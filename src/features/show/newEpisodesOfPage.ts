import type { ShowEpisodeSummary } from '@/core/network/showPage';

/**
 * The episodes of a next page that the list does not show yet, each once, in the page's order.
 * An episode without an id cannot be told apart and is kept. A page that brings none is the end
 * of the list, whatever its pagination says: a service that repeats its pages would otherwise
 * be asked for one page per scroll for ever.
 */
export function newEpisodesOfPage(
  shown: Iterable<ShowEpisodeSummary>,
  page: readonly ShowEpisodeSummary[],
): ShowEpisodeSummary[] {
  const seen = new Set<string>();
  for (const episode of shown) seen.add(episode.id);
  return page.filter((episode) => {
    const { id } = episode;
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
