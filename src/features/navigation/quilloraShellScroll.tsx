import { createContext, useContext, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What the shell hears of the listener's drags on a tab's main list. */
export interface QuilloraShellScrollListener {
  onUserScrollStart(): void;
  onUserScroll(delta: number, extentBefore: number): void;
}

export const QuilloraShellScrollContext = createContext<QuilloraShellScrollListener | null>(null);

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Handlers a tab page spreads on its main scroll view. Only drags by the listener count;
 * scrolling by code or a fling after the finger left does not.
 */
export function useQuilloraShellScrollHandlers() {
  const listener = useContext(QuilloraShellScrollContext);
  const dragging = useRef(false);
  const lastOffset = useRef(0);
  return useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScrollBeginDrag(event: ScrollEvent) {
        dragging.current = true;
        lastOffset.current = event.nativeEvent.contentOffset.y;
        listener?.onUserScrollStart();
      },
      onScrollEndDrag() {
        dragging.current = false;
      },
      onScroll(event: ScrollEvent) {
        const offset = event.nativeEvent.contentOffset.y;
        const delta = offset - lastOffset.current;
        lastOffset.current = offset;
        if (dragging.current) listener?.onUserScroll(delta, offset);
      },
    }),
    [listener],
  );
}
