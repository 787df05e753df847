import { setStringAsync } from 'expo-clipboard';

import type { ClipboardPort } from './types';

export const clipboard: ClipboardPort = {
  async setText(text) {
    await setStringAsync(text);
  },
};
