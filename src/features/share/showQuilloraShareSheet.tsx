import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';

import type { QuilloraShareData } from './quilloraShareData';

/**
 * Opens the share page for the data over the shell; completes once it has closed. The page's
 * code, with the poster and the share ports, is fetched on the first share.
 */
export async function showQuilloraShareSheet(
  root: QuilloraRootPages | null,
  data: QuilloraShareData,
): Promise<void> {
  const { QuilloraShareSheet } = await import('./QuilloraShareSheet');
  return presentQuilloraSheet(root, (close) => <QuilloraShareSheet close={close} data={data} />);
}
