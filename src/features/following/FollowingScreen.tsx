import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { useL10n } from '@/l10n/l10nContext';

/** The Following tab's root page. */
export function FollowingScreen({
  scrollController,
}: {
  scrollController: QuilloraScrollController;
}) {
  const l10n = useL10n();
  return (
    <QuilloraTabRootPage
      scrollController={scrollController}
      testID="following-page"
      title={l10n.navFollowing}
    >
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}
