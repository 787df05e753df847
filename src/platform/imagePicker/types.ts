/** One image as the device's picker answers it; members may be missing. */
export interface PickedImageEntry {
  readonly path?: unknown;
  readonly name?: unknown;
  readonly mimeType?: unknown;
}

/** The device's photo picker and the local files it hands out. */
export interface ImagePickerPort {
  /** Lets the listener choose at most `limit` images; an empty list when they cancel. */
  pickImages(limit: number): Promise<readonly unknown[]>;
  /** The size in bytes of a picked file. */
  fileSize(path: string): Promise<number>;
  /** The whole picked file. */
  readFile(path: string): Promise<Uint8Array>;
}
