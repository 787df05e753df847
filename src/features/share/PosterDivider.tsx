/*
 * Draws a full-width hairline whose height the caller sets.
 */
import { View } from 'react-native';

import { posterColors as c } from '@/core/theme/posterColors';

export function PosterDivider({ thickness }: { thickness: number }) {
  return <View style={{ height: thickness, backgroundColor: c.hairline }} />;
}
