import {
  type DependencyList,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL10n } from '@/l10n/l10nContext';

/** What the page hook needs of a page controller. */
export interface PageController<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
  /** Called once the controller is built and followed; its work begins here. */
  start?(): void;
  dispose(): void;
}

export interface PageControllerView<S, C> {
  /** Null until the effect has built it (the first render) and after the page has gone. */
  readonly controller: C | null;
  readonly state: S;
}

/** The controller the page follows now, as one external store for React. */
class PageSlot<S, C extends PageController<S>> {
  private controller: C | null = null;
  private stopFollowing: () => void = () => undefined;
  private view: PageControllerView<S, C>;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly initial: S) {
    this.view = { controller: null, state: initial };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PageControllerView<S, C> => this.view;

  attach(controller: C): void {
    this.stopFollowing();
    this.controller = controller;
    this.stopFollowing = controller.subscribe(() => this.refresh());
    this.refresh();
  }

  detach(controller: C): void {
    if (this.controller !== controller) return;
    this.stopFollowing();
    this.stopFollowing = () => undefined;
    this.controller = null;
    this.refresh();
  }

  private refresh(): void {
    const { controller } = this;
    const state = controller ? controller.getSnapshot() : this.initial;
    if (controller === this.view.controller && state === this.view.state) return;
    this.view = { controller, state };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The page's controller for as long as the page is shown: built and started in an effect,
 * followed with `useSyncExternalStore`, disposed on clean-up. A re-run effect (React's strict
 * mode, or a change of `deps`) builds a fresh controller, so a disposed one is never started
 * again. Until the first build the page draws `initial`, which is read on the first render only.
 */
export function usePageController<S, C extends PageController<S>>(
  build: () => C,
  initial: S,
  deps: DependencyList,
): PageControllerView<S, C> {
  const [slot] = useState(() => new PageSlot<S, C>(initial));
  useEffect(() => {
    const built = build();
    slot.attach(built);
    built.start?.();
    return () => {
      slot.detach(built);
      built.dispose();
    };
    // The caller names what the controller is built from; `build` itself is new every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot, ...deps]);
  return useSyncExternalStore(slot.subscribe, slot.getSnapshot);
}

/**
 * A reader of the interface texts of the moment: a controller built once reads the texts when
 * it shows them, so a language change reaches a page that is already open.
 */
export function useCurrentTexts(): () => AppLocalizations {
  return useLatestReader(useL10n());
}

/** A stable reader of the value's latest render, for controllers that read it when they need it. */
export function useLatestReader<T>(value: T): () => T {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return useCallback(() => latest.current, []);
}
