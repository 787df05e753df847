import type { PngImage } from '@/platform/capture/types';

export interface PhotoLibraryPort {
  /** The device's Android SDK level; null off Android. */
  androidSdkLevel(): number | null;
  /** Asks for storage access; answers whether it was granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Saves the PNG into the named album; answers whether the save succeeded. */
  savePng(image: PngImage, album: string, fileName: string): Promise<boolean>;
}
