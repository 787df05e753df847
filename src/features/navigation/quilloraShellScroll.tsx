import { createContext, useContext, useMemo } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform } from 'react-native';

/** What the shell hears of the listener's drags on a tab's main list. */
export interface QuilloraShellScrollListener {
  onUserScrollStart(): void;
  onUserScroll(delta: number, extentBefore: number): void;
}

export const QuilloraShellScrollContext = createContext<QuilloraShellScrollListener | null>(null);

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Whether drags announce themselves with begin- and end-drag events. react-native-web sends only
 * scroll events; there every scroll counts, its direction and distance read from the offsets.
 */
const DRAG_EVENTS = Platform.OS !== 'web';

/** The handlers for one scroll view; `dragEvents` as {@link DRAG_EVENTS}. */
export function quilloraShellScrollHandlers(
  listener: QuilloraShellScrollListener | null,
  dragEvents: boolean,
) {
  let dragging = false;
  let lastOffset = 0;
  return {
    scrollEventThrottle: 16,
    onScrollBeginDrag(event: ScrollEvent) {
      dragging = true;
      lastOffset = event.nativeEvent.contentOffset.y;
      listener?.onUserScrollStart();
    },
    onScrollEndDrag() {
      dragging = false;
    },
    onScroll(event: ScrollEvent) {
      const offset = event.nativeEvent.contentOffset.y;
      const delta = offset - lastOffset;
      lastOffset = offset;
      if (dragging || !dragEvents) listener?.onUserScroll(delta, offset);
    },
  };
}

/**
 * Handlers a tab page spreads on its main scroll view. On Android only drags by the listener
 * count; scrolling by code or a fling after the finger left does not.
 */
export function useQuilloraShellScrollHandlers() {
  const listener = useContext(QuilloraShellScrollContext);
  return useMemo(() => quilloraShellScrollHandlers(listener, DRAG_EVENTS), [listener]);
}
