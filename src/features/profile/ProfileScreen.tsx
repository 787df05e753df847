import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { useL10n } from '@/l10n/l10nContext';

/** The Profile tab's root page. */
export function ProfileScreen({
  scrollController,
}: {
  scrollController: QuilloraScrollController;
}) {
  const l10n = useL10n();
  return (
    <QuilloraTabRootPage
      scrollController={scrollController}
      testID="profile-page"
      title={l10n.navProfile}
    >
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}
