import { type ReactNode, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import {
  type LayoutChangeEvent,
  PanResponder,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { FrameTicker } from './frameTicker';
import { easeOutCubic, settledPage } from './introGeometry';
import { useIntroFrameTicker, useIntroReducedMotion } from './introMotion';

const TURN_MS = 300;
const ACTIVE_OFFSET_X = 8;

export interface IntroPagerHandle {
  /** Turns to the page: eased over 300 ms, or at once when `animate` is false. */
  goTo(page: number, animate: boolean): void;
}

export interface IntroPagerProps {
  readonly pageCount: number;
  /** Right to left: the next page comes in from the left. */
  readonly rightToLeft: boolean;
  /** Draws page i in a box of the given size. */
  readonly renderPage: (index: number, width: number, height: number) => ReactNode;
  /** The page nearest to the view changed, by a drag or a turn. */
  readonly onPageChange: (page: number) => void;
  readonly handle: Ref<IntroPagerHandle>;
  readonly testID?: string;
}

// Vertical touch drags stay the chapter's own scroll; the mouse never selects text while dragging.
const dragSurface = { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle;

/**
 * Pages side by side, dragged by touch or mouse and turned on one frame loop, so the intro needs
 * no gesture or animation library. Only the pages in view are drawn: one that comes back into
 * view starts anew.
 */
export function IntroPager({
  pageCount,
  rightToLeft,
  renderPage,
  onPageChange,
  handle,
  testID,
}: IntroPagerProps) {
  const ticker = useIntroFrameTicker();
  const reducedMotion = useIntroReducedMotion();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [position, setPosition] = useState(0);
  const [motion] = useState(() => new PagerMotion(ticker, pageCount, setPosition));
  useEffect(() => {
    motion.configure({
      width: size.width,
      sign: rightToLeft ? -1 : 1,
      reducedMotion,
      onPageChange,
    });
  });
  useEffect(() => () => motion.stopTurn(), [motion]);
  const [responder] = useState(() => motion.responder());

  useImperativeHandle(handle, () => ({ goTo: (page, animate) => motion.turnTo(page, animate) }), [
    motion,
  ]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  };
  const sign = rightToLeft ? -1 : 1;
  const inView: number[] = [];
  for (let index = 0; index < pageCount; index += 1)
    if (Math.abs(index - position) < 1) inView.push(index);
  return (
    <View
      {...responder.panHandlers}
      onLayout={onLayout}
      style={[styles.pager, dragSurface]}
      testID={testID}
    >
      {size.width > 0
        ? inView.map((index) => (
            <View
              key={index}
              style={[
                styles.page,
                {
                  width: size.width,
                  height: size.height,
                  transform: [{ translateX: sign * (index - position) * size.width }],
                },
              ]}
            >
              {renderPage(index, size.width, size.height)}
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0 },
});

interface PagerSettings {
  readonly width: number;
  readonly sign: number;
  readonly reducedMotion: boolean;
  readonly onPageChange: (page: number) => void;
}

/** Where the pages stand, in pages, and how a drag or a turn moves them. */
class PagerMotion {
  private settings: PagerSettings = {
    width: 0,
    sign: 1,
    reducedMotion: false,
    onPageChange: () => undefined,
  };
  private position = 0;
  private reported = 0;
  private dragStart = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly pageCount: number,
    private readonly show: (position: number) => void,
  ) {}

  configure(settings: PagerSettings): void {
    this.settings = settings;
  }

  stopTurn(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  turnTo(page: number, animate: boolean): void {
    this.stopTurn();
    const from = this.position;
    if (!animate || from === page) {
      this.place(page);
      return;
    }
    let startedAt: number | null = null;
    this.stopListening = this.ticker.listen((time) => {
      startedAt ??= time;
      const progress = (time - startedAt) / TURN_MS;
      if (progress >= 1) {
        this.stopTurn();
        this.place(page);
      } else this.place(from + (page - from) * easeOutCubic(progress));
    });
  }

  responder() {
    const dragged = (dx: number) => {
      const { width, sign } = this.settings;
      return width > 0 ? (-sign * dx) / width : 0;
    };
    const release = (vx: number) => {
      const { width, sign, reducedMotion } = this.settings;
      if (width <= 0) return;
      const start = Math.round(this.dragStart);
      const target = settledPage(
        start,
        this.position - start,
        (-sign * vx) / width,
        width,
        this.pageCount,
      );
      this.turnTo(target, !reducedMotion);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
        Math.abs(dx) >= ACTIVE_OFFSET_X && Math.abs(dx) > Math.abs(dy),
      onPanResponderGrant: () => {
        this.stopTurn();
        this.dragStart = this.position;
      },
      onPanResponderMove: (_event, { dx }) => this.place(this.dragStart + dragged(dx)),
      onPanResponderRelease: (_event, { vx }) => release(vx),
      onPanResponderTerminate: (_event, { vx }) => release(vx),
      onPanResponderTerminationRequest: () => false,
    });
  }

  private place(value: number): void {
    const clamped = Math.min(this.pageCount - 1, Math.max(0, value));
    this.position = clamped;
    this.show(clamped);
    const nearest = Math.round(clamped);
    if (nearest !== this.reported) {
      this.reported = nearest;
      this.settings.onPageChange(nearest);
    }
  }
}
