import type { ClipboardPort } from './types';

// The Clipboard API answers a refusal (no permission, page not focused) with a rejection.
export const clipboard: ClipboardPort = {
  async setText(text) {
    if (!navigator.clipboard) throw new Error('No clipboard in this browser');
    await navigator.clipboard.writeText(text);
  },
};
