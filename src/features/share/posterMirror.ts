/*
 * Turns a reading direction into concrete style values, so that poster parts can be placed by
 * start and end without testing the direction themselves.
 */
import type { TextStyle, ViewStyle } from 'react-native';

/** Start and end as left and right for the poster's reading direction. */
export interface Mirror {
  readonly rtl: boolean;
  readonly row: ViewStyle['flexDirection'];
  readonly textAlign: TextStyle['textAlign'];
  readonly alignStart: ViewStyle['alignItems'];
  edges(start: number | undefined, end: number | undefined): ViewStyle;
}

export function mirrorFor(rtl: boolean): Mirror {
  return {
    rtl,
    row: rtl ? 'row-reverse' : 'row',
    textAlign: rtl ? 'right' : 'left',
    alignStart: rtl ? 'flex-end' : 'flex-start',
    // Right to left, edges(24, undefined) gives right: 24 and leaves left unset.
    edges: (start, end) => (rtl ? { right: start, left: end } : { left: start, right: end }),
  };
}
