/** Discover, categories, rankings and search. */
export interface DiscoverTexts {
  /** "Business" */
  readonly categoryBusiness: string;
  /** "Comedy" */
  readonly categoryComedy: string;
  /** "Culture" */
  readonly categoryCulture: string;
  /** "Education" */
  readonly categoryEducation: string;
  /** "Health" */
  readonly categoryHealth: string;
  /** "History" */
  readonly categoryHistory: string;
  /** "News" */
  readonly categoryNews: string;
  /** "Technology" */
  readonly categoryTechnology: string;
  /** "All shows loaded" */
  readonly discoverAllShowsLoaded: string;
  /** "Categories will appear here after sync" */
  readonly discoverCategoryEmpty: string;
  /** "Category" */
  readonly discoverCategoryFallback: string;
  /** "This category will show content after sync" */
  readonly discoverCategoryListEmpty: string;
  /** "Free section" */
  readonly discoverFreeListening: string;
  /** "No free episodes are available right now" */
  readonly discoverFreeListeningEmpty: string;
  /** "Loading failed. Please try again later." */
  readonly discoverLoadFailed: string;
  /** "Keep scrolling to load more" */
  readonly discoverLoadMore: string;
  /** "Topics" */
  readonly discoverPopularCategories: string;
  /** "Search podcasts, episodes, and subtitles" */
  readonly discoverSearchPlaceholder: string;
  /** "Section content will appear here after sync" */
  readonly discoverSectionEmpty: string;
  /** "This show is being imported. Try again later." */
  readonly discoverShowImporting: string;
  /** "Language" */
  readonly rankingLanguageLabel: string;
  /** "All results loaded" */
  readonly searchAllLoaded: string;
  /** "Clear all" */
  readonly searchClearAll: string;
  /** "Clear search" */
  readonly searchClearInput: string;
  /** "Search failed. Please try again later." */
  readonly searchFailed: string;
  /** "Search shows, episodes, subtitles" */
  readonly searchGlobalHint: string;
  /** "Enter keywords to search all content" */
  readonly searchGlobalPrompt: string;
  /** "Episodes" */
  readonly searchGroupEpisodes: string;
  /** "Results" */
  readonly searchGroupResults: string;
  /** "Shows" */
  readonly searchGroupShows: string;
  /** "Subtitles" */
  readonly searchGroupSubtitles: string;
  /** "Search history cleared" */
  readonly searchHistoryCleared: string;
  /** "More" */
  readonly searchMore: string;
  /** "No matching content found" */
  readonly searchNoResults: string;
  /** "Recent searches" */
  readonly searchRecent: string;
  /** "Updated: {date}" */
  searchResultUpdatedAt(date: string): string;
  /** "Search this show's episodes and subtitles" */
  readonly searchShowHint: string;
  /** "Show import failed. Please try again later." */
  readonly searchShowImportFailed: string;
  /** "Preparing this show. Its latest episodes will appear automatically." */
  readonly searchShowImporting: string;
  /** "Sign in to import" */
  readonly searchShowLoginAction: string;
  /** "Sign in to import this show and load its episodes." */
  readonly searchShowLoginRequired: string;
  /** "Enter keywords to search this show" */
  readonly searchShowPrompt: string;
}
