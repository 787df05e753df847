/*
 * Checks that the web keyboard port infers a soft keyboard from how far the visual viewport
 * shrinks below the window's inner height. A fake page drives it by setting a height and
 * dispatching a resize event.
 */
import { visualViewportKeyboard } from './index.web';

/** A page whose visual viewport the test resizes, as a soft keyboard does. */
function page(innerHeight = 915) {
  const target = new EventTarget();
  const viewport = {
    height: innerHeight,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return {
    view: { innerHeight, visualViewport: viewport },
    resize(height: number) {
      viewport.height = height;
      target.dispatchEvent(new Event('resize'));
    },
  };
}

describe('the keyboard on the web, from the visual viewport', () => {
  test('a keyboard shrinking the viewport shows, its closing hides, bar changes report nothing', () => {
    const { view, resize } = page();
    const seen: boolean[] = [];
    const stop = visualViewportKeyboard(view).subscribe((shown) => seen.push(shown));
    // 915 - 860 = 55 pixels lost is too little to count as a keyboard, while 915 - 560 = 355 is
    // enough.
    resize(860); // the address bar sliding in
    resize(560);
    resize(540); // still open, only taller suggestions
    resize(915);
    stop();
    // Would count as a keyboard, so its absence from `seen` proves the listener is gone.
    resize(500);
    expect(seen).toEqual([true, false]);
  });

  test('a browser without a visual viewport reports nothing and unsubscribes cleanly', () => {
    const stop = visualViewportKeyboard({ innerHeight: 915, visualViewport: null }).subscribe(
      () => {
        throw new Error('no keyboard expected');
      },
    );
    expect(stop).not.toThrow();
  });
});
