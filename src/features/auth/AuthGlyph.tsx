/*
 * Draws one sign-in provider's mark as vector paths, picked by name. The paths share one fixed
 * view box, so a mark scales with the requested size without its coordinates changing. Fills come
 * from the brand colours unless the caller passes one; the theme supplies only the white of the
 * dots in the WeChat mark.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/useAppTheme';

import { authBrandColors } from './authBrandColors';

export type AuthGlyphName = 'google' | 'wechat' | 'apple';

/** The sign-in providers' own marks in their brand colours, on a 24-unit grid. */
export function AuthGlyph({
  name,
  size = 20,
  color,
}: {
  name: AuthGlyphName;
  /**
   * Sets both width and height. At the default 20, each of the 24 grid units is drawn about 0.83
   * points wide.
   */
  size?: number;
  /**
   * Replaces the brand colour in the mark's paths. The two WeChat dots keep the kit's white, so a
   * white override would make them vanish into the bubble.
   */
  color?: string;
}) {
  const { kit } = useAppTheme();
  return (
    <Svg height={size} viewBox="0 0 24 24" width={size}>
      {name === 'google' && (
        <Path
          d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 01-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3zM12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0012 22zM6.4 14a6 6 0 010-3.9V7.5H3.1a10 10 0 000 9zM12 5.9c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 003.1 7.5l3.3 2.6C7.2 7.7 9.4 5.9 12 5.9z"
          fill={color ?? authBrandColors.google}
        />
      )}
      {name === 'wechat' && (
        <>
          <Path
            d="M9.5 4C5.4 4 2 6.8 2 10.2c0 2 1.1 3.7 2.9 4.8L4.2 17l2.5-1.3c.9.3 1.8.4 2.8.4h.5a5.6 5.6 0 01-.2-1.5c0-3.3 3.2-5.9 7.1-5.9h.6C16.8 6 13.5 4 9.5 4z"
            fill={color ?? authBrandColors.wechat}
          />
          <Path
            d="M22 14.6c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.5-1 2.5-2.4 2.5-4z"
            fill={color ?? authBrandColors.wechat}
          />
          <Circle cx={7} cy={9} fill={kit.white} r={1} />
          <Circle cx={12} cy={9} fill={kit.white} r={1} />
        </>
      )}
      {name === 'apple' && (
        <Path
          d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7a4.6 4.6 0 00-3.6-2c-1.5-.2-3 .9-3.7.9-.8 0-2-.9-3.2-.8A4.8 4.8 0 004 9.5c-1.7 3-.4 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8s1.9.8 3.2.8 2.1-1.2 2.9-2.4c.9-1.3 1.3-2.6 1.3-2.7-.1 0-2.3-.9-2.3-4zM14 5.4c.7-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z"
          fill={color ?? authBrandColors.apple}
        />
      )}
    </Svg>
  );
}
