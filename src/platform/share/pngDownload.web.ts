import type { PngImage } from '@/platform/capture/types';

export function pngBlob(image: PngImage): Blob {
  const binary = atob(image.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/** Offers the PNG as a download under its file name. */
export function downloadPng(image: PngImage, fileName: string): void {
  const url = URL.createObjectURL(pngBlob(image));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
