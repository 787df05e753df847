import { atom } from 'jotai';

import { viewCapture } from '@/platform/capture';
import type { ViewCapturePort } from '@/platform/capture/types';
import { clipboard } from '@/platform/clipboard';
import type { ClipboardPort } from '@/platform/clipboard/types';
import { photoLibrary } from '@/platform/photoLibrary';
import type { PhotoLibraryPort } from '@/platform/photoLibrary/types';
import { sharePort } from '@/platform/share';
import type { SharePort } from '@/platform/share/types';

import { unavailableWechatSdk, type WechatSdkBinding } from './wechatShareService';

/** The device capabilities the share sheet uses; tests put fakes here before it opens. */
export interface ShareDevicePorts {
  readonly share: SharePort;
  readonly clipboard: ClipboardPort;
  readonly photoLibrary: PhotoLibraryPort;
  readonly capture: ViewCapturePort;
  readonly wechat: WechatSdkBinding;
}

// Kept beside the sheet rather than with the start-up ports: the share modules load with it.
export const shareDevicePortsProvider = atom<ShareDevicePorts>({
  share: sharePort,
  clipboard,
  photoLibrary,
  capture: viewCapture,
  wechat: unavailableWechatSdk,
});
