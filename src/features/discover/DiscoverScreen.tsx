import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { useL10n } from '@/l10n/l10nContext';

/** The Discover tab's root page. */
export function DiscoverScreen({
  scrollController,
}: {
  scrollController: QuilloraScrollController;
}) {
  const l10n = useL10n();
  return (
    <QuilloraTabRootPage
      scrollController={scrollController}
      testID="discover-page"
      title={l10n.navDiscover}
    >
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}
