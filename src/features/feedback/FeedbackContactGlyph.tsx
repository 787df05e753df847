/*
 * Draws a small outline icon chosen by a contact type string, falling back to a shared globe-like
 * shape for types without a path of their own.
 */
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * Each path is drawn for the 24 by 24 view box below and is stroked, not filled, so a new one must
 * fit that box as open lines. The `other` entry must stay, since the fallback asserts that it
 * exists.
 */
const PATHS: Record<string, string> = {
  email: 'M4 6.5h16v11H4zM4.5 7l7.5 6 7.5-6',
  x: 'M5 5l14 14M19 5l-5.6 6.2M10.6 13.8L5 19',
  wecom:
    'M10 5.5c-3.6 0-6.5 2.4-6.5 5.3 0 1.6.9 3 2.3 4l-.5 2.2 2.4-1.3c.7.2 1.5.3 2.3.3M14.5 9.5c3.3 0 6 2.1 6 4.7 0 1.4-.8 2.6-2 3.5l.4 1.8-2-1.1c-.8.3-1.6.4-2.4.4-3.3 0-6-2.1-6-4.6s2.7-4.7 6-4.7z',
  telegram: 'M20 5L3.8 11.3l5.4 1.9L17 8l-5.9 6.3.4 5 2.8-3.3 3.6 2.7z',
  copy: 'M9 9h10v10H9zM15 9V5H5v10h4',
  lock: 'M7 11V8.5a5 5 0 0110 0V11M5.5 11h13v9h-13z',
  other:
    'M12 20a8 8 0 100-16 8 8 0 000 16zM4 12h16M12 4c2.2 2.2 3.3 4.9 3.3 8S14.2 17.8 12 20c-2.2-2.2-3.3-4.9-3.3-8S9.8 6.2 12 4z',
};

/** The line glyph of a contact channel's type (one shared glyph for other types). */
export function FeedbackContactGlyph({
  type,
  size = 22,
  color,
}: {
  type: string;
  size?: number;
  color?: string;
}) {
  const { kit } = useAppTheme();
  return (
    <Svg height={size} viewBox="0 0 24 24" width={size}>
      <Path
        d={PATHS[type] ?? PATHS.other!}
        fill="none"
        stroke={color ?? kit.primaryText}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={1.9}
      />
    </Svg>
  );
}
