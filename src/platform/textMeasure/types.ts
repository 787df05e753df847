import type { ComponentType } from 'react';

/** A text as it will be drawn: its font, the width it wraps at and the lines it may take. */
export interface TextMeasureRequest {
  readonly text: string;
  readonly width: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontFamily: string;
  readonly fontWeight?: string;
  readonly maxLines: number;
}

export interface TextMeasureProbeProps {
  readonly request: TextMeasureRequest;
  /** Told the number of lines the text takes at the request's width, unlimited. */
  readonly onLineCount: (lines: number) => void;
}

/**
 * Line counts of wrapped text. A platform that can measure without drawing answers at once;
 * one that must lay the text out answers through an invisible probe view placed beside it.
 */
export interface TextMeasurePort {
  /** The number of lines, or null when only the probe can tell. */
  lineCount(request: TextMeasureRequest): number | null;
  /** Lays the text out out of sight and reports its line count; null where lineCount answers. */
  readonly Probe: ComponentType<TextMeasureProbeProps> | null;
}
