import type { PngImage } from '@/platform/capture/types';

/** What the WeChat SDK binding of a build offers. */
export interface WechatSdkBinding {
  initialize(): Promise<void>;
  isAvailable(): Promise<boolean>;
  shareImage(image: PngImage, destination: 'chat' | 'moments'): Promise<boolean>;
}

/** This build carries no WeChat SDK: it is never available and refuses every share. */
export const unavailableWechatSdk: WechatSdkBinding = {
  initialize: async () => {},
  isAvailable: async () => false,
  shareImage: async () => false,
};

/** The sheet's WeChat service: initialises the SDK once, however many shares ask. */
export class QuilloraWechatShareService {
  private initializing: Promise<void> | null = null;

  constructor(private readonly sdk: WechatSdkBinding = unavailableWechatSdk) {}

  initialize(): Promise<void> {
    this.initializing ??= this.sdk.initialize();
    return this.initializing;
  }

  isAvailable(): Promise<boolean> {
    return this.sdk.isAvailable();
  }

  async shareImage(image: PngImage, destination: 'chat' | 'moments'): Promise<boolean> {
    await this.initialize();
    return this.sdk.shareImage(image, destination);
  }
}
