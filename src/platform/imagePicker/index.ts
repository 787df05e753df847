import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerPort, PickedImageEntry } from './types';

// What this port uses of a file object (the web type check sees the library's web build).
interface NativeFile {
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

const fileAt = (path: string) => new File(path) as unknown as NativeFile;

/** The system photo picker; chosen images stay in the picker's cache as local files. */
export const imagePicker = {
  async pickImages(limit) {
    const answer = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      quality: 1,
    });
    if (answer.canceled) return [];
    return answer.assets.map((asset): PickedImageEntry => ({
      path: asset.uri,
      name: asset.fileName ?? null,
      mimeType: asset.mimeType ?? null,
    }));
  },
  async fileSize(path) {
    return fileAt(path).size;
  },
  async readFile(path) {
    return fileAt(path).bytes();
  },
} satisfies ImagePickerPort;
