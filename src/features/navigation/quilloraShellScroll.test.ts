/*
 * Feeds made-up scroll events through the handlers into a navigation behaviour and checks whether
 * the shell ends up expanded or collapsed. One rig has drag events and the other has none, so both
 * ways of telling a user's scroll are covered.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { QuilloraShellNavigationBehavior } from '@/features/shell/quilloraShellNavigationBehavior';

import { quilloraShellScrollHandlers } from './quilloraShellScroll';

const at = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function rig(dragEvents: boolean) {
  const behavior = new QuilloraShellNavigationBehavior();
  const handlers = quilloraShellScrollHandlers(
    {
      onUserScrollStart: () => behavior.startGesture(),
      onUserScroll: (delta, extentBefore) => behavior.update(delta, extentBefore),
    },
    dragEvents,
  );
  const scrollThrough = (...offsets: number[]) => offsets.forEach((y) => handlers.onScroll(at(y)));
  return { behavior, handlers, scrollThrough };
}

describe('the shell hearing a tab list scroll', () => {
  test('web, where no begin-drag event ever comes: scrolling down collapses, back up expands', () => {
    const { behavior, scrollThrough } = rig(false);
    // The handlers start from offset 0, so these arrive as deltas of 10 and 20, and the later 25
    // and 18 as -5 and -7.
    scrollThrough(10, 30);
    expect(behavior.expanded).toBe(false);
    scrollThrough(25, 18);
    expect(behavior.expanded).toBe(true);
  });

  test('Android: scrolling by code or a fling counts for nothing, a drag does', () => {
    const { behavior, handlers, scrollThrough } = rig(true);
    scrollThrough(10, 60);
    expect(behavior.expanded).toBe(true);
    handlers.onScrollBeginDrag(at(60));
    scrollThrough(70, 80);
    expect(behavior.expanded).toBe(false);
    handlers.onScrollEndDrag();
    // From 80 to 40 is a delta of -40, but the drag has ended, so it is not passed on.
    scrollThrough(40);
    expect(behavior.expanded).toBe(false);
  });
});
