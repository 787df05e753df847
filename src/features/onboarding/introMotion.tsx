import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';

import { FrameTicker } from './frameTicker';
import { animationFrameProvider } from './introFramePort';
import { easeOutCubic } from './introGeometry';
import { LoopClock } from './loopClock';

interface IntroMotionSettings {
  readonly ticker: FrameTicker;
  readonly reducedMotion: boolean;
}

const MotionSettingsContext = createContext<IntroMotionSettings | null>(null);
/** On only for the current chapter while the app is in the foreground. */
const TickerSwitchContext = createContext(true);

/** One frame loop and one reduced-motion reading for everything the intro moves. */
export function IntroMotionRoot({
  reducedMotion,
  children,
}: {
  readonly reducedMotion: boolean;
  readonly children: ReactNode;
}) {
  const frames = useAtomValue(animationFrameProvider);
  const [ticker] = useState(() => new FrameTicker(frames));
  const [settings, setSettings] = useState({ ticker, reducedMotion });
  if (settings.reducedMotion !== reducedMotion) setSettings({ ticker, reducedMotion });
  return (
    <MotionSettingsContext.Provider value={settings}>{children}</MotionSettingsContext.Provider>
  );
}

/** Lets the clocks below run only while `enabled`. */
export function IntroTickerSwitch({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children: ReactNode;
}) {
  return <TickerSwitchContext.Provider value={enabled}>{children}</TickerSwitchContext.Provider>;
}

function useMotionSettings(): IntroMotionSettings {
  const settings = useContext(MotionSettingsContext);
  if (!settings) throw new Error('the intro motion hooks need an IntroMotionRoot above them');
  return settings;
}

export function useIntroReducedMotion(): boolean {
  return useMotionSettings().reducedMotion;
}

export function useIntroFrameTicker(): FrameTicker {
  return useMotionSettings().ticker;
}

export interface IntroMotion {
  /** The clock value, 0 … 1 over one loop. */
  readonly t: number;
  /** Sets the clock; a running clock goes on from there, a stopped one stays. */
  readonly seek: (value: number) => void;
}

/**
 * A scene's looping clock: it runs while `playing`, the ticker switch is on and motion is not
 * reduced; otherwise it stands at its value and goes on from it when allowed again.
 */
export function useIntroMotion(playing: boolean): IntroMotion {
  const { ticker, reducedMotion } = useMotionSettings();
  const tickerOn = useContext(TickerSwitchContext);
  const [clock] = useState(() => new LoopClock());
  const [t, setT] = useState(() => clock.valueAt(0));
  // A seek restarts the run from the new value.
  const [seeks, setSeeks] = useState(0);
  const shouldRun = playing && tickerOn && !reducedMotion;
  useEffect(() => {
    if (!shouldRun) return undefined;
    const stopListening = ticker.listen((time) => {
      // The first frame only fixes where the run starts: the value moves from the next one.
      if (!clock.running) clock.start(time);
      else setT(clock.valueAt(time));
    });
    return () => {
      stopListening();
      const time = ticker.lastFrameTime;
      if (time !== null) clock.stop(time);
      setT(clock.valueAt(0));
    };
  }, [shouldRun, ticker, clock, seeks]);
  const seek = useCallback(
    (value: number) => {
      clock.seek(value);
      setT(clock.valueAt(0));
      setSeeks((count) => count + 1);
    },
    [clock],
  );
  return { t, seek };
}

/**
 * A number that eases to its target over `durationMs` (ease-out cubic), or jumps there when
 * motion is reduced or `durationMs` is 0.
 */
export function useIntroTween(target: number, durationMs: number): number {
  const { ticker, reducedMotion } = useMotionSettings();
  const [tween, setTween] = useState({ from: target, to: target, value: target });
  const instant = reducedMotion || durationMs <= 0;
  if (tween.to !== target) {
    setTween({
      from: instant ? target : tween.value,
      to: target,
      value: instant ? target : tween.value,
    });
  }
  const moving = tween.value !== tween.to;
  useEffect(() => {
    if (!moving) return undefined;
    let startedAt: number | null = null;
    const { from, to } = tween;
    const stop = ticker.listen((time) => {
      startedAt ??= time;
      const progress = (time - startedAt) / durationMs;
      const value = progress >= 1 ? to : from + (to - from) * easeOutCubic(progress);
      setTween((current) => (current.to === to ? { ...current, value } : current));
    });
    return stop;
    // A new target restarts the run from where the value is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moving, tween.to, tween.from, ticker, durationMs]);
  return tween.value;
}

export interface CrossFade<T> {
  readonly current: T;
  /** What fades out, while it does. */
  readonly previous: T | null;
  /** How far the current one has faded in, 0 … 1. */
  readonly progress: number;
}

/** A value that cross-fades from the old one when it changes, at once with reduced motion. */
export function useIntroCrossFade<T>(value: T, durationMs: number): CrossFade<T> {
  const { reducedMotion } = useMotionSettings();
  const [shown, setShown] = useState<{ current: T; previous: T | null; change: number }>({
    current: value,
    previous: null,
    change: 0,
  });
  if (shown.current !== value) {
    setShown({
      current: value,
      previous: reducedMotion ? null : shown.current,
      change: shown.change + 1,
    });
  }
  // Each change fades from 0: the tween's target steps up by one per change.
  const fading = useIntroTween(shown.change, reducedMotion ? 0 : durationMs);
  const progress =
    shown.previous === null ? 1 : Math.min(1, Math.max(0, 1 - (shown.change - fading)));
  return { current: shown.current, previous: progress >= 1 ? null : shown.previous, progress };
}
