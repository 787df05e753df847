import { File, Paths } from 'expo-file-system';

import type { PngImage } from '@/platform/capture/types';

// The web type check resolves the library's web build, whose file objects lack these members.
interface NativeFile {
  readonly uri: string;
  write(content: string, options: { encoding: 'base64' }): void;
}

/** Writes the PNG to the cache under its file name and answers the file's address. */
export function cachedPngUri(image: PngImage, fileName: string): string {
  const file = new File(Paths.cache, fileName) as unknown as NativeFile;
  file.write(image.base64, { encoding: 'base64' });
  return file.uri;
}
