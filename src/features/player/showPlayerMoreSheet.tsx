import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';

import type { PlayerMoreSheetProps } from './PlayerMoreSheet';

/** Opens the player's more sheet over the shell; its code comes with the first opening. */
export async function showPlayerMoreSheet(
  root: QuilloraRootPages | null,
  props: Omit<PlayerMoreSheetProps, 'close'>,
): Promise<void> {
  const { PlayerMoreSheet } = await import('./PlayerMoreSheet');
  return presentQuilloraSheet(root, (close) => <PlayerMoreSheet {...props} close={close} />);
}
