/*
 * Covers the scroll controller together with the function that uses it: attaching a view, moving
 * it to the top, and detaching it through the callback that attach returns.
 */
import { QuilloraScrollController, quilloraScrollToTop } from './quilloraScrollToTop';

describe('quilloraScrollToTop', () => {
  test('does nothing without an attached scroll view', () => {
    const controller = new QuilloraScrollController();
    const detach = controller.attach({ scrollTo: jest.fn() });
    detach();
    expect(quilloraScrollToTop(controller, true)).toBe(false);
  });

  test.each([true, false])('moves an attached view to its top (animated: %s)', (animate) => {
    const controller = new QuilloraScrollController();
    const scrollTo = jest.fn();
    controller.attach({ scrollTo });
    expect(quilloraScrollToTop(controller, animate)).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: animate });
  });

  test('a view detaching late does not detach its successor', () => {
    const controller = new QuilloraScrollController();
    const detachOld = controller.attach({ scrollTo: jest.fn() });
    const successor = { scrollTo: jest.fn() };
    controller.attach(successor);
    // The old callback compares its own view with the current one, finds the successor and changes
    // nothing, so an old page may be cleaned up after the new one has attached.
    detachOld();
    expect(controller.current).toBe(successor);
  });
});
