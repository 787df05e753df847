import {
  addAssetsToAlbumAsync,
  createAlbumAsync,
  createAssetAsync,
  getAlbumAsync,
  requestPermissionsAsync,
} from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { cachedPngUri } from '@/platform/share/cachedPng';

import type { PhotoLibraryPort } from './types';

export const photoLibrary: PhotoLibraryPort = {
  androidSdkLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
  async requestStoragePermission() {
    const answer = await requestPermissionsAsync(true);
    return answer.status === 'granted';
  },
  async savePng(image, album, fileName) {
    try {
      const asset = await createAssetAsync(cachedPngUri(image, fileName));
      const existing = await getAlbumAsync(album);
      if (existing) await addAssetsToAlbumAsync([asset], existing, false);
      else await createAlbumAsync(album, asset, false);
      return true;
    } catch {
      return false;
    }
  },
};
