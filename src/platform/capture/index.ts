import { captureRef } from 'react-native-view-shot';

import type { ViewCapturePort } from './types';

export const viewCapture: ViewCapturePort = {
  async capturePng(view, { width, height, pixelRatio }) {
    const pixelWidth = Math.round(width * pixelRatio);
    const pixelHeight = Math.round(height * pixelRatio);
    const base64 = await captureRef(view as number, {
      format: 'png',
      result: 'base64',
      width: pixelWidth,
      height: pixelHeight,
    });
    if (!base64) throw new Error('The capture gave no image');
    return { base64, width: pixelWidth, height: pixelHeight };
  },
};
