import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { useL10n } from '@/l10n/l10nContext';

/** The search page; a show id scopes it to that show. */
export function SearchScreen({ showId }: { showId?: string }) {
  const l10n = useL10n();
  return (
    <QuilloraTabRootPage
      testID={showId ? 'show-search-page' : 'search-page'}
      title={l10n.searchGlobalPrompt}
    />
  );
}
