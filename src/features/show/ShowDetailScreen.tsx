import { PlaceholderCatalogueLinks } from '@/features/shell/PlaceholderCatalogueLinks';
import { QuilloraTabRootPage } from '@/features/shell/QuilloraTabRootPage';

/** The show page. */
export function ShowDetailScreen({ showId }: { showId: string }) {
  return (
    <QuilloraTabRootPage testID="show-page" title={showId}>
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}
