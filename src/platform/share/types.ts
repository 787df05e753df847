import type { PngImage } from '@/platform/capture/types';

/** What goes to the system share sheet: a text, a title and one PNG under a file name. */
export interface ShareRequest {
  readonly text: string;
  readonly title: string;
  readonly image: PngImage;
  readonly fileName: string;
}

export interface SharePort {
  /** Hands the request to the system share sheet; completes when the sheet is done. */
  share(request: ShareRequest): Promise<void>;
}
