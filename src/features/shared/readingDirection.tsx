import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { Platform, View, type ViewProps, type ViewStyle } from 'react-native';

import { quilloraLanguage } from '@/core/language/languageRegistry';

export type ReadingDirection = 'ltr' | 'rtl';

const ReadingDirectionContext = createContext<ReadingDirection>('ltr');
const IS_WEB = Platform.OS === 'web';

/** The reading direction of the interface language: where "start" and "end" are. */
export function useQuilloraReadingDirection(): ReadingDirection {
  return useContext(ReadingDirectionContext);
}

export function readingDirectionOf(languageTag: string | null | undefined): ReadingDirection {
  return quilloraLanguage(languageTag).isRightToLeft ? 'rtl' : 'ltr';
}

export type DirectedViewProps = ViewProps & { readonly direction: ReadingDirection };

/**
 * A view laid out in the given direction: the style's `direction` on the device, the `dir`
 * attribute in the browser, where react-native-web also resolves start and end from it.
 */
export function DirectedView({ direction, style, ...props }: DirectedViewProps) {
  return (
    <ReadingDirectionContext.Provider value={direction}>
      <View {...props} {...(IS_WEB ? { dir: direction } : null)} style={[style, { direction }]} />
    </ReadingDirectionContext.Provider>
  );
}

/**
 * Lays out everything below in the reading direction of the given language. In the browser the
 * document takes the direction and language too, so that what it draws outside this view
 * (overlays, the browser's own controls) and what assistive technology reads agree.
 */
export function ReadingDirectionRoot({
  languageTag,
  style,
  children,
}: {
  readonly languageTag: string;
  readonly style?: ViewProps['style'];
  readonly children: ReactNode;
}) {
  const direction = readingDirectionOf(languageTag);
  useEffect(() => {
    if (!IS_WEB || typeof document === 'undefined') return;
    document.documentElement.dir = direction;
    document.documentElement.lang = languageTag;
  }, [direction, languageTag]);
  return (
    <DirectedView direction={direction} style={style}>
      {children}
    </DirectedView>
  );
}

/** A directional glyph (back, forward) drawn for the reading direction: mirrored right to left. */
export function useMirroredForReading(): ViewStyle | undefined {
  return useQuilloraReadingDirection() === 'rtl' ? MIRRORED : undefined;
}

const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };
