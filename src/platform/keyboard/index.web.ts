import type { KeyboardPort } from './types';

/**
 * Browsers send no keyboard events; a soft keyboard shrinks the visual viewport instead. A
 * shrink of more than this share of the page's height counts as the keyboard, so that a
 * browser's bars sliding in and out do not.
 */
const KEYBOARD_SHARE = 0.2;

interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: Pick<
    VisualViewport,
    'height' | 'addEventListener' | 'removeEventListener'
  > | null;
}

export function visualViewportKeyboard(view: ViewportWindow | undefined): KeyboardPort {
  return {
    subscribe(listener) {
      const viewport = view?.visualViewport;
      if (!view || !viewport) return () => undefined;
      let shown = false;
      const onResize = () => {
        const next = view.innerHeight - viewport.height > view.innerHeight * KEYBOARD_SHARE;
        if (next === shown) return;
        shown = next;
        listener(next);
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    },
  };
}

export const keyboard = visualViewportKeyboard(typeof window === 'undefined' ? undefined : window);
