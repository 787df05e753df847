import { downloadPng, pngBlob } from './pngDownload.web';
import type { SharePort } from './types';

// Browsers that share files get the poster and the text; the others download the poster.
export const sharePort: SharePort = {
  async share({ text, title, image, fileName }) {
    const file = new File([pngBlob(image)], fileName, { type: 'image/png' });
    const data = { text, title, files: [file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      await navigator.share(data);
      return;
    }
    downloadPng(image, fileName);
  },
};
