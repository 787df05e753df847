import type { ImagePickerPort, PickedImageEntry } from './types';

/** Picked files by the object address that stands for them as their path. */
const picked = new Map<string, File>();

function fileAt(path: string): File {
  const file = picked.get(path);
  if (!file) throw new Error('No such picked file');
  return file;
}

/** A browser picks through a file input; each file is kept under an object address. */
export const imagePicker = {
  pickImages(limit) {
    return new Promise<readonly unknown[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit > 1;
      input.style.display = 'none';
      const finish = (files: readonly File[]) => {
        input.remove();
        resolve(
          files.slice(0, limit).map((file): PickedImageEntry => {
            const path = URL.createObjectURL(file);
            picked.set(path, file);
            return { path, name: file.name, mimeType: file.type || null };
          }),
        );
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },
  async fileSize(path) {
    return fileAt(path).size;
  },
  async readFile(path) {
    return new Uint8Array(await fileAt(path).arrayBuffer());
  },
} satisfies ImagePickerPort;
