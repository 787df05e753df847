import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';

/** The show page. */
export function ShowDetailScreen({ showId }: { showId: string }) {
  return (
    <QuilloraTabRootPage testID="show-page" title={showId}>
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}
