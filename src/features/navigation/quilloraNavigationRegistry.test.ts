/*
 * Runs the navigation registry against fake tab stacks, checking which tab it acts on and when its
 * promises complete. Most tests register four keys with their observers, then act through the
 * registry and read the stacks' page names and pushes. Registration comes first, because the
 * registry finds no active navigator without exactly four keys.
 */
import { fakeTabs } from '@/testing/navigationTestSupport';

import {
  QuilloraNavigationRegistry,
  QuilloraNavigatorKey,
  QuilloraRootNavigationIntent,
} from './quilloraNavigationRegistry';
import { quilloraTabRoutes } from './quilloraRoutes';

function registered(activeTab = 0) {
  const registry = new QuilloraNavigationRegistry();
  const tabs = fakeTabs();
  registry.register(activeTab, tabs.keys, tabs.observers);
  return { registry, ...tabs };
}

const episodeIntent = new QuilloraRootNavigationIntent(quilloraTabRoutes.episode('ep-1'));

describe('QuilloraNavigationRegistry', () => {
  // Starting on tab 2 tells a refused index apart from a fall back to home, which would read 0.
  test.each([4, -1, 1.5])('setActiveTab(%s) keeps the active tab', (index) => {
    const { registry } = registered(2);
    registry.setActiveTab(index);
    expect(registry.activeTabIndex).toBe(2);
  });

  test('only the registered key list clears the registration', () => {
    const { registry, keys, stacks } = registered(1);
    // A copy with the same keys is still a different array, and the registry compares the list by
    // identity, so tab 1 stays active.
    registry.unregister([...keys]);
    expect(registry.activeNavigator).toBe(stacks[1]);

    registry.unregister(keys);
    expect(registry.activeNavigator).toBeNull();
    expect(registry.activeObserver).toBeNull();
    expect(registry.activeTabIndex).toBe(0);
  });

  test.each([
    ['none', 0],
    ['three', 3],
  ])('with %s registered, nothing acts on a tab', async (_, count) => {
    const registry = new QuilloraNavigationRegistry();
    const { keys, observers, stacks } = fakeTabs();
    registry.register(0, keys.slice(0, count), observers.slice(0, count));
    // Gives tab 0 a page that could be popped, so the false below comes from the incomplete
    // registration and not from an empty stack. With three keys, tab 0 has a key of its own and is
    // still refused.
    stacks[0]!.push(quilloraTabRoutes.show('show-1'));

    expect(registry.activeNavigator).toBeNull();
    expect(registry.popActiveTabToRoot()).toBe(false);
    await registry.openIntentOnActiveTab(episodeIntent);
    expect(stacks[0]!.names).toEqual(['/tab/0', '/shows/show-1']);
  });

  // The observer must list at least two pages: the tab root alone gives false, while root, episode
  // and show pop down to the root in one call.
  test('popping to the root needs a page above it', () => {
    const { registry, stacks } = registered();
    expect(registry.popActiveTabToRoot()).toBe(false);

    void stacks[0]!.push(quilloraTabRoutes.episode('ep-1'));
    void stacks[0]!.push(quilloraTabRoutes.show('show-1'));
    expect(registry.popActiveTabToRoot()).toBe(true);
    expect(stacks[0]!.names).toEqual(['/tab/0']);
  });

  test('an intent for a page already open on the tab pops back to it instead of pushing', async () => {
    const { registry, stacks } = registered();
    const home = stacks[0]!;
    void home.push(quilloraTabRoutes.episode('ep-1'));
    void home.push(quilloraTabRoutes.show('show-1'));

    await registry.openIntentOnActiveTab(episodeIntent);
    expect(home.names).toEqual(['/tab/0', '/episodes/ep-1']);
    // Both pushes are the test's own; a third would mean the intent had opened a second copy of
    // the episode.
    expect(home.pushed).toHaveLength(2);
  });

  test('an intent for a page not open pushes it on the active tab and waits until it closes', async () => {
    const { registry, stacks } = registered(1);
    let done = false;
    const opening = registry.openIntentOnActiveTab(episodeIntent).then(() => {
      done = true;
    });
    expect(stacks[1]!.names).toEqual(['/tab/1', '/episodes/ep-1']);
    // One microtask is enough for an intent that did not wait for the page to set `done`, so the
    // check below would catch it.
    await Promise.resolve();
    expect(done).toBe(false);

    stacks[1]!.pop();
    await opening;
    expect(done).toBe(true);
  });

  test('a push on a tab completes with the page result', async () => {
    const { registry, stacks } = registered();
    const pushed = registry.pushToTab<string>(2, quilloraTabRoutes.show('show-1'));
    // The value given to the pop travels back through the stack's push promise, although tab 0 is
    // the active one.
    stacks[2]!.pop('chosen');
    await expect(pushed).resolves.toBe('chosen');
  });

  test.each([
    ['an index past the list', 4],
    ['a negative index', -1],
    ['a tab whose navigator is not mounted', 3],
  ])('a push on %s completes with nothing and pushes nothing', async (_, index) => {
    const { registry, keys, stacks } = registered();
    // Index 3 is within the list here, but a key that was never attached holds no navigator, so
    // this row passes the range check and stops at the null navigator.
    const unmounted = new QuilloraNavigatorKey();
    registry.register(0, [...keys.slice(0, 3), unmounted], registry.tabRouteObservers);

    await expect(registry.pushToTab(index, quilloraTabRoutes.show('show-1'))).resolves.toBe(
      undefined,
    );
    // Looks at all the stacks, so a push that landed on a wrong tab would show too.
    expect(stacks.flatMap((stack) => stack.pushed)).toEqual([]);
  });
});
