/** A PNG image as base64 text, as the capture hands it to the share and photo ports. */
export interface PngImage {
  readonly base64: string;
  readonly width: number;
  readonly height: number;
}

/** A view's size in logical units and the pixel ratio to render it at. */
export interface CaptureOptions {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Renders a mounted view (the handle its ref holds) to a PNG. */
export interface ViewCapturePort {
  capturePng(view: unknown, options: CaptureOptions): Promise<PngImage>;
}
