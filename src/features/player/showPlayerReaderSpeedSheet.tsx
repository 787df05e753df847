import type { QuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';

/**
 * Opens the reader's list of speeds; answers the speed tapped, or null when the sheet was closed
 * otherwise. Its code comes with the first opening.
 */
export async function showPlayerReaderSpeedSheet(
  root: QuilloraRootPages | null,
  speed: number,
): Promise<number | null> {
  const { PlayerReaderSpeedSheet } = await import('./PlayerReaderSpeedSheet');
  let picked: number | null = null;
  await presentQuilloraSheet(root, (close) => (
    <PlayerReaderSpeedSheet
      onPick={(each) => {
        picked = each;
        close();
      }}
      speed={speed}
    />
  ));
  return picked;
}
