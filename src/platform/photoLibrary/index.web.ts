import { downloadPng } from '@/platform/share/pngDownload.web';

import type { PhotoLibraryPort } from './types';

// A browser has no photo library: saving downloads the poster, which needs no permission.
export const photoLibrary: PhotoLibraryPort = {
  androidSdkLevel: () => null,
  requestStoragePermission: async () => true,
  async savePng(image, _album, fileName) {
    downloadPng(image, fileName);
    return true;
  },
};
