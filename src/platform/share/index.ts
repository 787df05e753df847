import { shareAsync } from 'expo-sharing';

import { cachedPngUri } from './cachedPng';
import type { SharePort } from './types';

// The system sheet takes a file, so the PNG is written to the cache under its name first.
export const sharePort: SharePort = {
  async share({ title, image, fileName }) {
    await shareAsync(cachedPngUri(image, fileName), {
      mimeType: 'image/png',
      dialogTitle: title,
      UTI: 'public.png',
    });
  },
};
