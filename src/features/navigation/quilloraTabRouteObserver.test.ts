/*
 * Checks that the recorded page stack and its change reports follow both single navigation events
 * and whole navigator states. A test seeds a stack through pushes, applies an event or a state,
 * and compares what is left, bottom page first.
 */
import { QuilloraTabRouteObserver } from './quilloraTabRouteObserver';

const route = (key: string, name = `/${key}`) => ({ key, name });

function observerWith(...keys: string[]) {
  const onChange = jest.fn();
  const observer = new QuilloraTabRouteObserver(onChange);
  for (const key of keys) observer.didPush(route(key));
  // Each seeding push reports a change, so the count is cleared and a test sees only its own.
  onChange.mockClear();
  return { observer, onChange, keys: () => observer.routes.map((r) => r.key) };
}

describe('QuilloraTabRouteObserver', () => {
  test('a route pushed again after being popped moves to the end', () => {
    const { observer, onChange, keys } = observerWith('a', 'b', 'c');
    observer.didPop(route('b'));
    observer.didPush(route('b'));
    expect(keys()).toEqual(['a', 'c', 'b']);
    expect(observer.currentRouteName).toBe('/b');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['takes the position of the route it replaced', 'b', ['a', 'x', 'c']],
    ['is appended when the old route is unknown', 'zz', ['a', 'b', 'c', 'x']],
    ['is appended when there is no old route', null, ['a', 'b', 'c', 'x']],
  ])('a replacing route %s', (_, oldKey, expected) => {
    const { observer, onChange, keys } = observerWith('a', 'b', 'c');
    // Taking out b gives index 1, where x then goes in; an unknown or null old route gives -1,
    // which means append.
    observer.didReplace(route('x'), oldKey === null ? null : route(oldKey));
    expect(keys()).toEqual(expected);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('names are looked up by equality; an empty list has no current name', () => {
    const { observer } = observerWith('a');
    expect(observer.containsRoute('/a')).toBe(true);
    expect(observer.containsRoute('/a/')).toBe(false);
    observer.didRemove(route('a'));
    expect(observer.currentRouteName).toBeNull();
  });

  test.each([
    ['a push', ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a pop of two pages', ['a', 'b', 'c'], ['a'], ['a']],
    ['a replacement in place', ['a', 'b', 'c'], ['a', 'x', 'c'], ['a', 'x', 'c']],
    ['a reset to new pages', ['a', 'b'], ['x', 'y'], ['x', 'y']],
  ])('follows %s in the navigator state', (_, before, after, expected) => {
    const { observer, keys } = observerWith(...before);
    // In the reset, x stands at the index of a and y at that of b, so both count as replacements.
    // In the pop of two nothing arrived, so b and c are popped one by one.
    observer.syncWith(after.map((key) => route(key)));
    expect(keys()).toEqual(expected);
  });

  test('a route whose params changed is renamed in place', () => {
    const { observer } = observerWith('a', 'b');
    // Key b stays while its name differs, so the entry at index 1 is replaced and the stack keeps
    // its length.
    observer.syncWith([route('a'), route('b', '/renamed')]);
    expect(observer.routes.map((r) => r.name)).toEqual(['/a', '/renamed']);
  });

  test('an unchanged state reports nothing', () => {
    const { observer, onChange } = observerWith('a', 'b');
    observer.syncWith([route('a'), route('b')]);
    expect(onChange).not.toHaveBeenCalled();
  });
});
