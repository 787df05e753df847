import { Album, requestPermissionsAsync } from 'expo-media-library';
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
      // Creating the album from the file writes it into the album's folder whether or not the
      // album exists yet. Looking the album up first needs read access to the media library,
      // which the app neither declares nor asks for.
      await Album.create(album, [cachedPngUri(image, fileName)], false);
      return true;
    } catch {
      return false;
    }
  },
};
