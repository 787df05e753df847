/*
 * Turns pan and tap gestures into calls on the caller's drag handlers, passing the x within the
 * view. The handlers go through one `LatestDragHandlers` object kept for the life of the
 * component.
 */
import { useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  LatestDragHandlers,
  type PlayerDragHandlers,
  type PlayerDragOffsets,
} from './playerDragHandlers';

export type PlayerDragLayerProps = ViewProps &
  PlayerDragOffsets & {
    readonly enabled?: boolean;
    readonly handlers: PlayerDragHandlers;
  };

/** A view that takes horizontal drags and taps: a pan racing a tap. */
export function PlayerDragLayer({
  enabled = true,
  activeOffsetX,
  failOffsetY,
  handlers,
  ...view
}: PlayerDragLayerProps) {
  // The gesture's callbacks read the latest handlers when its events arrive.
  const [latest] = useState(() => new LatestDragHandlers(handlers));
  // There is no dependency list, so the handlers are linked again after every render that commits.
  useEffect(() => latest.link(handlers));
  let pan = Gesture.Pan()
    .enabled(enabled)
    .runOnJS(true)
    .activeOffsetX([-activeOffsetX, activeOffsetX]);
  // Without this limit, vertical movement does not make the pan fail; with it, the pan gives up
  // once the finger strays that far up or down.
  if (failOffsetY !== undefined) pan = pan.failOffsetY([-failOffsetY, failOffsetY]);
  pan = pan
    .onStart((event) => latest.onDragStart(event.x))
    .onUpdate((event) => latest.onDragMove(event.x))
    .onEnd((event, success) => latest.onDragEnd(event.x, success))
    .onFinalize(() => latest.onDragFinalize());
  const tap = Gesture.Tap()
    .enabled(enabled)
    .runOnJS(true)
    .onEnd((event, success) => {
      // In the race, a pan that activates first cancels the tap, so a drag does not also count as
      // a tap.
      if (success) latest.onTap(event.x);
    });
  return (
    <GestureDetector gesture={Gesture.Race(pan, tap)}>
      <View {...view} />
    </GestureDetector>
  );
}
