/*
 * Draws the profile area's icons as stroked outlines. A name selects path data from one table, and
 * the component paints it in a square of the requested size, using the theme's primary text colour
 * unless the caller passes another. The chevron alone also takes a style that follows the reading
 * direction.
 */
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/useAppTheme';
import { useMirroredForReading } from '@/features/shared/readingDirection';

/**
 * The table below is keyed by this union, so a name added here without a path, or a path without a
 * name, fails type checking.
 */
export type ProfileGlyphName =
  | 'favorites'
  | 'download'
  | 'history'
  | 'language'
  | 'feedback'
  | 'settings'
  | 'security'
  | 'about'
  | 'screenOn'
  | 'signOut'
  | 'chevron'
  | 'person'
  | 'website'
  | 'mail'
  | 'external'
  | 'sparkle'
  | 'shieldCheck'
  | 'waves'
  | 'manageAccounts'
  | 'phone'
  | 'apple'
  | 'chat'
  | 'key'
  | 'revoke'
  | 'trash';

/**
 * Path data in the coordinates of the 24 by 24 view box. The chevron, for example, starts at
 * 9.5,6, runs to 15.5,12 and returns to 9.5,18. Tiny segments such as the last one in about show
 * as dots, because the stroke has round caps. Shapes are never filled, so each one must read as an
 * outline.
 */
const PATHS: Record<ProfileGlyphName, string> = {
  favorites: 'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0112 7.3 4.3 4.3 0 0119.5 10c0 5.4-7.5 10-7.5 10z',
  download: 'M12 4v11M7 10.5l5 5 5-5M5 19.5h14',
  history: 'M4.5 12a7.5 7.5 0 102.2-5.3M4.5 4.5v3.2h3.2M12 8v4.5l3 2',
  language:
    'M12 3.5a8.5 8.5 0 100 17 8.5 8.5 0 000-17zM3.5 12h17M12 3.5c2.4 2.4 3.4 5.2 3.4 8.5s-1 6.1-3.4 8.5c-2.4-2.4-3.4-5.2-3.4-8.5s1-6.1 3.4-8.5z',
  feedback: 'M5 5.5h14v10H10l-4 3.5v-3.5H5zM8.5 9.5h7M8.5 12.5h4.5',
  settings:
    'M12 9a3 3 0 100 6 3 3 0 000-6zM12 3.5l1.6 2.3 2.8-.4.9 2.6 2.5 1.3-.8 2.7.8 2.7-2.5 1.3-.9 2.6-2.8-.4L12 20.5l-1.6-2.3-2.8.4-.9-2.6-2.5-1.3.8-2.7-.8-2.7 2.5-1.3.9-2.6 2.8.4z',
  security: 'M12 3.5l7 2.8v5.2c0 4.4-3 7.6-7 9-4-1.4-7-4.6-7-9V6.3z',
  about: 'M12 3.5a8.5 8.5 0 100 17 8.5 8.5 0 000-17zM12 11v5.5M12 7.6v.1',
  screenOn: 'M7.5 3.5h9v17h-9zM11 17.5h2M3.5 9v6M20.5 9v6',
  signOut: 'M10 4.5H5.5v15H10M14 8l4 4-4 4M18 12H9.5',
  chevron: 'M9.5 6l6 6-6 6',
  person:
    'M12 4.5a3.8 3.8 0 100 7.6 3.8 3.8 0 000-7.6zM4.8 20c.9-3.6 3.8-5.6 7.2-5.6s6.3 2 7.2 5.6',
  website: 'M4 6.5h16v11H4zM4 9.5h16M7 8h.1M9.5 8h.1',
  mail: 'M4 6.5h16v11H4zM4.5 7l7.5 6 7.5-6',
  external: 'M13.5 5.5h5v5M18.5 5.5L11 13M16 13.5v5H5.5V8h5',
  sparkle:
    'M12 4l1.8 4.7L18.5 10.5l-4.7 1.8L12 17l-1.8-4.7-4.7-1.8 4.7-1.8zM18 16l.7 1.8 1.8.7-1.8.7L18 21l-.7-1.8-1.8-.7 1.8-.7z',
  shieldCheck: 'M12 3.5l7 2.8v5.2c0 4.4-3 7.6-7 9-4-1.4-7-4.6-7-9V6.3zM8.8 12l2.3 2.3 4.2-4.4',
  waves: 'M4 12h1.5M7.5 8.5v7M11 5.5v13M14.5 8v8M18 10.5v3M20.5 12h-.1',
  manageAccounts:
    'M9.5 11.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7zM3.5 19.5c.6-3.4 3-5 6-5 1.2 0 2.3.3 3.2.8M17.5 14v6M14.5 17h6',
  phone: 'M8 3.5h8v17H8zM11 17.5h2',
  apple:
    'M15.5 4c.2 1.4-.9 3-2.4 3.1-.3-1.4 1-2.9 2.4-3.1zM12 8.2c.9 0 2-.9 3.3-.8 1.2.1 2.2.7 2.8 1.7-2.5 1.5-2 5 .5 6-.6 1.7-1.8 4-3.2 4-1.1 0-1.4-.7-2.8-.7s-1.8.7-2.8.7c-1.5 0-3.7-3.6-3.7-6.8 0-2.8 1.8-4.3 3.5-4.3 1 0 1.8.2 2.4.2z',
  chat: 'M4.5 5.5h15v10h-9l-4 3.5v-3.5h-2z',
  key: 'M8.5 15.5a4 4 0 110-8 4 4 0 010 8zM12.5 11.5h8M17.5 11.5v3M20 11.5v2.2',
  revoke: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  trash: 'M5 7h14M9.5 7V4.5h5V7M7 7l1 12.5h8L17 7M10.5 10.5v6M13.5 10.5v6',
};

/** The line glyphs of the profile tab and its pages, on the shared 24-unit grid. */
export function ProfileGlyph({
  name,
  size = 22,
  color,
}: {
  name: ProfileGlyphName;
  /**
   * Sets both width and height. The stroke is scaled along with the view box: 1.9 units come out
   * at about 1.74 at size 22 and about 1.43 at size 18.
   */
  size?: number;
  color?: string;
}) {
  const { kit } = useAppTheme();
  // Read for each glyph, since a hook cannot be called just for the chevron; other names ignore
  // the result.
  const mirrored = useMirroredForReading();
  return (
    <Svg
      height={size}
      // The chevron points along the reading direction.
      style={name === 'chevron' ? [mirrored] : undefined}
      viewBox="0 0 24 24"
      width={size}
    >
      <Path
        d={PATHS[name]}
        fill="none"
        stroke={color ?? kit.primaryText}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={1.9}
      />
    </Svg>
  );
}
