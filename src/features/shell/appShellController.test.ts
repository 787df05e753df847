/*
 * Exercises the shell controller without rendering anything: a helper builds it on a store and a
 * navigation registry, with fakes for storage, audio, sleep timer, lifecycle, tab stacks and
 * scrolling. Frame callbacks are collected instead of run, so a test decides when postponed work
 * happens. Tests act through the controller's methods, store signals, lifecycle moves or stack
 * changes, then read the tabs, refresh ticks, route names and rebuild counts.
 */
import { preferenceStoreProvider, secureStoreProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { SessionState } from '@/core/session/sessionState';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { QuilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import {
  QuilloraNowPlaying,
  quilloraHomeRefreshTick,
  quilloraLibraryRefreshTick,
  quilloraNowPlaying,
  quilloraSearchRequestTick,
  quilloraShellTabIndex,
} from '@/features/playback/nowPlaying';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { MemoryPreferenceStore, MemorySecureStore } from '@/testing/memoryStores';
import { FakeTabStack } from '@/testing/navigationTestSupport';

import {
  AppShellController,
  quilloraDockVisibleForTab,
  quilloraPlayerParamsForNowPlaying,
} from './appShellController';

/**
 * Returns a shell that is already started, on tab 0, with a root page on each stack, both refresh
 * work and rebuild counts settled, and no frame callback waiting.
 */
function startedShell() {
  const store = createQuilloraStore();
  store.set(preferenceStoreProvider, new MemoryPreferenceStore());
  store.set(secureStoreProvider, new MemorySecureStore());
  const registry = new QuilloraNavigationRegistry();
  const frames: (() => void)[] = [];
  const audio = { stop: jest.fn(async () => undefined), refreshSignedMediaIfDue: jest.fn() };
  const sleepTimer = { refreshIfDue: jest.fn() };
  const lifecycle = new FakeAppLifecycle();
  // A bare `jest.fn()` returns undefined; this makes the media refresh return a promise, as the
  // `stop` fake does.
  audio.refreshSignedMediaIfDue.mockResolvedValue(undefined);
  const shell = new AppShellController({
    store,
    registry,
    audio,
    sleepTimer,
    lifecycle,
    // Keeps the callback instead of running it, which lets tests look at the state both before and
    // after the frame.
    afterFrame: (callback) => frames.push(callback),
    reduceMotion: () => false,
  });
  // Each fake stack is connected in both directions: it reports its route changes to the tab's
  // observer, and it is attached as the navigator the shell pushes to and pops from.
  const stacks = shell.tabRouteObservers.map((observer, index) => {
    const stack = new FakeTabStack(index, observer);
    shell.tabNavigatorKeys[index]!.attach(stack);
    return stack;
  });
  // Puts a spy where a scroll view would attach. The order follows the tabs, so `scrolls[1]`
  // belongs to Discover.
  const scrolls = shell.tabScrollControllers.map((controller) => {
    const scrollTo = jest.fn();
    controller.attach({ scrollTo });
    return scrollTo;
  });
  const shownTabs: number[] = [];
  // Records which tabs the shell asks the navigator to show, in order.
  shell.attachTabSwitcher((index) => shownTabs.push(index));
  shell.start();
  const rebuilds = jest.fn();
  shell.subscribeView(rebuilds);
  // `splice(0)` empties the queue before the callbacks run, so anything they schedule waits for
  // the next flush instead of joining this one.
  const flushFrame = () => frames.splice(0).forEach((callback) => callback());
  flushFrame(); // the tab roots pushed above
  // Forgets the rebuilds caused by startup, so a test counts only its own.
  rebuilds.mockClear();
  const libraryTick = () => store.get(quilloraLibraryRefreshTick);
  return {
    store,
    registry,
    shell,
    stacks,
    scrolls,
    shownTabs,
    audio,
    sleepTimer,
    lifecycle,
    rebuilds,
    frames,
    flushFrame,
    libraryTick,
  };
}

describe('AppShellController', () => {
  test('start publishes tab 0 and registers the tabs with the registry', () => {
    const { store, registry, shell } = startedShell();
    expect(store.get(quilloraShellTabIndex)).toBe(0);
    expect(registry.tabNavigatorKeys).toBe(shell.tabNavigatorKeys);
    expect(registry.tabRouteObservers).toBe(shell.tabRouteObservers);
  });

  test.each([
    [1, 0],
    [2, 1],
    [3, 1],
  ])('choosing tab %s bumps the library tick %s time(s) and switches everywhere', (tab, bumps) => {
    const { shell, store, registry, shownTabs, libraryTick } = startedShell();
    shell.selectTab(tab);
    expect(libraryTick()).toBe(bumps);
    expect(shell.activeTabIndex).toBe(tab);
    expect(registry.activeTabIndex).toBe(tab);
    expect(store.get(quilloraShellTabIndex)).toBe(tab);
    // The single entry shows that one choice asks the navigator to switch once, with no echo from
    // the tab signal that `selectTab` also sets.
    expect(shownTabs).toEqual([tab]);
  });

  test('a switch through the tab index signal does not bump the library tick', () => {
    const { shell, store, registry, libraryTick, rebuilds } = startedShell();
    // Writes the signal directly, without `selectTab`. The shell and the registry must follow, but
    // the library is not refreshed as it is when the user chooses tab 2.
    store.set(quilloraShellTabIndex, 2);
    expect(shell.activeTabIndex).toBe(2);
    expect(registry.activeTabIndex).toBe(2);
    expect(libraryTick()).toBe(0);

    // Tabs run from 0 to 3, so 7 is ignored: the shell stays on 2 and its views are not rebuilt.
    rebuilds.mockClear();
    store.set(quilloraShellTabIndex, 2); // same value: nothing to do
    store.set(quilloraShellTabIndex, 7); // not a tab
    expect(rebuilds).not.toHaveBeenCalled();
    expect(shell.activeTabIndex).toBe(2);
  });

  test('reselecting a tab with a detail page pops to its root, expands the dock, then scrolls up', () => {
    const { shell, stacks, scrolls, flushFrame } = startedShell();
    void stacks[0]!.push(quilloraTabRoutes.episode('ep-1'));
    void stacks[0]!.push(quilloraTabRoutes.show('show-1'));
    // Collapses the dock first, so that the expansion checked after the reselect is a real change.
    shell.onUserScroll(20, 200);
    expect(shell.navigationBehavior.expanded).toBe(false);

    shell.selectTab(0);
    expect(stacks[0]!.names).toEqual(['/tab/0']);
    expect(shell.navigationBehavior.expanded).toBe(true);
    // The pop happens at once, but the scroll waits for the next frame because pages had to be
    // removed first.
    expect(scrolls[0]).not.toHaveBeenCalled();
    flushFrame();
    expect(scrolls[0]).toHaveBeenCalledWith({ x: 0, y: 0, animated: true });

    scrolls[0]!.mockClear();
    shell.selectTab(0); // only the root page now: scrolls at once
    expect(scrolls[0]).toHaveBeenCalledTimes(1);
  });

  test('two search requests in one frame push one search page on Discover', () => {
    const { shell, store, stacks, flushFrame, libraryTick } = startedShell();
    shell.requestSearch();
    shell.requestSearch();
    // The tab switches right away, while the search page is pushed only at the flush. That delay
    // is what lets two requests end in one page.
    expect(shell.activeTabIndex).toBe(1);
    flushFrame();
    expect(stacks[1]!.names).toEqual(['/tab/1', '/search']);
    expect(libraryTick()).toBe(0);

    // While that page is open, another request pops back to it.
    void stacks[1]!.push(quilloraTabRoutes.episode('ep-1'));
    // Raising the tick is the other way to ask for a search, open to code that holds the store but
    // not the shell. The episode page on top is popped and no second search page appears.
    store.set(quilloraSearchRequestTick, (tick) => tick + 1);
    flushFrame();
    expect(stacks[1]!.names).toEqual(['/tab/1', '/search']);
  });

  test('a search request on the Discover tab also scrolls its page up and expands the dock', () => {
    const { shell, scrolls } = startedShell();
    shell.selectTab(1);
    shell.onUserScroll(20, 300);
    shell.requestSearch();
    // No frame is flushed in this test: with Discover already active, the scroll and the expansion
    // take place during the call.
    expect(scrolls[1]).toHaveBeenCalled();
    expect(shell.navigationBehavior.expanded).toBe(true);
  });

  test('any number of route changes in one frame rebuild once and re-expand the dock', () => {
    const { shell, stacks, rebuilds, flushFrame, frames } = startedShell();
    shell.onUserScroll(20, 300);
    rebuilds.mockClear();
    void stacks[2]!.push(quilloraTabRoutes.episode('ep-1'));
    void stacks[2]!.push(quilloraTabRoutes.show('show-1'));
    stacks[2]!.pop();
    // Two pushes and a pop have queued just one callback. One callback for each change would mean
    // three rebuilds.
    expect(frames).toHaveLength(1);
    flushFrame();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(shell.navigationBehavior.expanded).toBe(true);
  });

  test('a page pushed on Profile hides the dock there only', () => {
    const { shell, stacks } = startedShell();
    shell.selectTab(3);
    void stacks[3]!.push(quilloraTabRoutes.show('show-1'));
    // Visibility is worked out from the routes as they stand, so it is right before any frame is
    // flushed.
    expect(shell.dockShown).toBe(false);
    expect(shell.dockVisibleForTab(3)).toBe(false);
    expect(shell.dockVisibleForTab(0)).toBe(true);
    // Profile still has its pushed page here, and Home now has one too. The dock returns because
    // only Profile's depth counts, and only while Profile is the tab asked about.
    void stacks[0]!.push(quilloraTabRoutes.show('show-1'));
    shell.selectTab(0);
    expect(shell.dockShown).toBe(true);
  });

  // The count includes the root: on Profile, 1 means the root alone and keeps the dock, while 2
  // hides it. The last row shows that a count of 5 has no effect on another tab.
  test.each([
    [0, 1, true],
    [3, 1, true],
    [3, 2, false],
    [1, 5, true],
  ])('dock visible on tab %s with %s Profile route(s): %s', (tab, routes, visible) => {
    expect(quilloraDockVisibleForTab(tab, routes)).toBe(visible);
  });

  // The answer depends on the active tab's stack: true with the root alone, false as soon as one
  // page lies on it.
  test('the shell may be popped only from a tab root', () => {
    const { shell, stacks } = startedShell();
    expect(shell.canPopShell).toBe(true);
    void stacks[0]!.push(quilloraTabRoutes.show('show-1'));
    expect(shell.canPopShell).toBe(false);
  });

  test('returning to the foreground refreshes signed media and the sleep timer', () => {
    const { lifecycle, audio, sleepTimer } = startedShell();
    // Leaving the foreground must not trigger a refresh; only the move back to `resumed` does.
    lifecycle.moveTo('paused');
    expect(audio.refreshSignedMediaIfDue).not.toHaveBeenCalled();
    lifecycle.moveTo('resumed');
    expect(audio.refreshSignedMediaIfDue).toHaveBeenCalledTimes(1);
    expect(sleepTimer.refreshIfDue).toHaveBeenCalledTimes(1);
  });

  test('the mini player opens the player for the record and its episode page on the active tab', () => {
    const { shell, stacks } = startedShell();
    const record = QuilloraNowPlaying.fromJson({
      episodeId: 'ep-1',
      audioLanguage: 'es-ES',
      positionSeconds: 42,
    });
    expect(quilloraPlayerParamsForNowPlaying(record)).toEqual({
      episodeId: 'ep-1',
      audioLanguage: 'es-ES',
      requestLocalization: false,
      startPositionSeconds: 42,
    });
    // Moves off tab 0 first, so the test can tell the active tab's stack from the starting one.
    shell.selectTab(1);
    void shell.openEpisodeDetail(record);
    expect(stacks[1]!.names).toEqual(['/tab/1', '/episodes/ep-1']);
  });

  test('opening an episode page already open on the active tab pops back to it, pushing no copy', () => {
    const { shell, stacks } = startedShell();
    const record = QuilloraNowPlaying.fromJson({ episodeId: 'ep-1' });
    void stacks[0]!.push(quilloraTabRoutes.episode('ep-1'));
    void stacks[0]!.push(quilloraTabRoutes.show('show-1'));
    void shell.openEpisodeDetail(record);
    expect(stacks[0]!.names).toEqual(['/tab/0', '/episodes/ep-1']);
    // Both entries are the test's own pushes, so the shell added none; the names alone could not
    // rule out a pop followed by a new push.
    expect(stacks[0]!.pushed).toHaveLength(2);
  });

  test('dispose stops listening, unregisters, empties the mini player and stops the audio', () => {
    const { shell, store, registry, audio, lifecycle, flushFrame, stacks } = startedShell();
    store.set(quilloraNowPlaying, QuilloraNowPlaying.fromJson({ episodeId: 'ep-1' }));
    shell.dispose();

    expect(store.get(quilloraNowPlaying)).toBeNull();
    expect(audio.stop).toHaveBeenCalledTimes(1);
    expect(registry.activeNavigator).toBeNull();
    expect(shell.tabScrollControllers.every((controller) => controller.current === null)).toBe(
      true,
    );

    // Repeats the triggers the shell listened to. The tab stays 0, Discover keeps only its root
    // and no media refresh starts, so a disposed shell cannot act on a later one's signals.
    store.set(quilloraShellTabIndex, 2);
    store.set(quilloraSearchRequestTick, 1);
    lifecycle.moveTo('resumed');
    flushFrame();
    expect(shell.activeTabIndex).toBe(0);
    expect(stacks[1]!.names).toEqual(['/tab/1']);
    expect(audio.refreshSignedMediaIfDue).not.toHaveBeenCalled();
  });
});

describe('AppShellController and the session', () => {
  test('a change of listener reloads the home and the library once; a token refresh does not', () => {
    const { store, shell } = startedShell();
    const sessions = store.get(sessionControllerProvider);
    // Writes the session value straight into its atom, so the token and the listener id can be
    // changed separately and without a sign-in.
    const publish = (accessToken: string | null, id: string | null) =>
      store.set(sessions.valueAtom, {
        status: 'data',
        value: new SessionState({ accessToken, id }),
      });
    const ticks = () => [store.get(quilloraHomeRefreshTick), store.get(quilloraLibraryRefreshTick)];
    publish('token-1', 'guest-1');
    // The baseline is read after the first listener is in place, so any ticks caused by that step
    // are left out of the comparison.
    const afterSignIn = ticks();
    publish('token-2', 'guest-1');
    expect(ticks()).toEqual(afterSignIn);
    publish('token-3', 'account-2');
    // Both ticks rise by exactly one: the id went from `guest-1` to `account-2`. The earlier step
    // changed only the token and left them alone.
    expect(ticks()).toEqual(afterSignIn.map((value) => value + 1));
    // A session that is loading names no listener, and it must not be taken for a change to
    // nobody, which would reload both pages again.
    store.set(sessions.valueAtom, { status: 'loading' });
    expect(ticks()).toEqual(afterSignIn.map((value) => value + 1));
    shell.dispose();
  });
});
