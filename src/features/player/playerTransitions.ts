/** How long the scrubber's labels take to swap. */
export const PLAYER_FADE_MS = 100;
/** How long the scrubber's thumb takes to grow or shrink. */
export const PLAYER_GROW_MS = 120;
/** Ease-out cubic, as the browser's timing function names it. */
export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.33, 1, 0.68, 1)';
