import { PageState } from '@/features/shared/pageState';
import type { QuilloraNoticeTone } from '@/features/shared/quilloraNotices';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { PngImage } from '@/platform/capture/types';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import { POSTER_HEIGHT, POSTER_WIDTH } from './posterSize';
import {
  quilloraPromotionUri,
  type QuilloraShareData,
  quilloraShareFileName,
  quilloraShareText,
} from './quilloraShareData';
import { type QuilloraShareActionId, ShareActionRunner } from './shareActionRunner';
import type { ShareDevicePorts } from './shareDevicePorts';
import { QuilloraWechatShareService } from './wechatShareService';

export const SHARE_CAPTURE_PIXEL_RATIO = 2.5;
export const SHARE_ALBUM = 'Quillora';
export const COVER_PRECACHE_LIMIT_MS = 2000;

/** What the sheet draws from. */
export interface ShareSheetState {
  readonly posterReady: boolean;
  readonly wechatAvailable: boolean;
  readonly running: QuilloraShareActionId | null;
}

export const INITIAL_SHARE_SHEET_STATE: ShareSheetState = {
  posterReady: false,
  wechatAvailable: false,
  running: null,
};

export interface ShareSheetSessionDeps {
  readonly data: QuilloraShareData;
  /** The interface texts of the moment. */
  readonly texts: () => AppLocalizations;
  readonly ports: ShareDevicePorts;
  readonly clock: Clock;
  notify(text: string, tone: QuilloraNoticeTone): void;
  /** Puts the cover in the image cache; may fail or take long. */
  precacheImage(url: string): Promise<unknown>;
  /** Resolves at the end of the current frame. */
  nextFrame(): Promise<void>;
}

/** Whether an action's button takes taps: one action at a time, and all but copy wait for the poster. */
export function shareActionEnabled(state: ShareSheetState, id: QuilloraShareActionId): boolean {
  return state.running === null && (id === 'copy' || state.posterReady);
}

/**
 * The share sheet's work apart from its views: preparing the poster, capturing it and the
 * action bodies, one action at a time. Once the page has closed nothing it finishes changes
 * state or shows a notice.
 */
export class ShareSheetSession {
  private readonly page = new PageState<ShareSheetState>(INITIAL_SHARE_SHEET_STATE);
  private poster: unknown = null;
  private readonly wechat: QuilloraWechatShareService;
  private readonly runner: ShareActionRunner;
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;

  constructor(private readonly deps: ShareSheetSessionDeps) {
    this.wechat = new QuilloraWechatShareService(deps.ports.wechat);
    this.runner = new ShareActionRunner({
      onRunningChange: (running) => this.page.update({ running }),
      onFailure: () => deps.notify(deps.texts().shareFailed, 'error'),
      isMounted: () => this.mounted,
    });
  }

  get state(): ShareSheetState {
    return this.page.current;
  }

  private get mounted(): boolean {
    return !this.page.isClosed;
  }

  get link(): string {
    return quilloraPromotionUri(this.deps.data.scene);
  }

  /** The view the capture renders; the poster's ref callback. */
  readonly attachPoster = (view: unknown) => {
    this.poster = view;
  };

  /** Opens the sheet once its first frame is drawn. */
  start(): void {
    void this.deps.nextFrame().then(() => {
      if (this.mounted) this.open();
    });
  }

  /** Prepares the poster and asks whether WeChat is there. */
  open(): void {
    void this.prepare();
    this.wechat.isAvailable().then(
      (wechatAvailable) => this.page.update({ wechatAvailable }),
      () => undefined,
    );
  }

  /** The page has closed: nothing it finishes changes state or shows a notice. */
  dispose(): void {
    this.page.close();
  }

  run(id: QuilloraShareActionId): Promise<void> {
    return this.runner.run(id, () => this.body(id));
  }

  private notify(text: string, tone: QuilloraNoticeTone): void {
    if (this.mounted) this.deps.notify(text, tone);
  }

  private async prepare(): Promise<void> {
    // The brand is drawn, not loaded, so only the cover needs to be in the image cache.
    const cover = this.deps.data.coverUrl?.trim() ?? '';
    if (this.mounted && cover) {
      const { clock } = this.deps;
      let timer: TimerHandle | null = null;
      const limit = new Promise<void>((resolve) => {
        timer = clock.setTimeout(resolve, COVER_PRECACHE_LIMIT_MS);
      });
      // A cover that cannot load leaves the gradient placeholder on the poster.
      await Promise.race([this.deps.precacheImage(cover).catch(() => undefined), limit]);
      clock.clear(timer);
    }
    if (this.mounted && !this.state.posterReady) this.page.update({ posterReady: true });
  }

  private async capturePoster(): Promise<PngImage> {
    if (!this.state.posterReady) await this.prepare();
    await this.deps.nextFrame();
    if (!this.poster) throw new Error('Share poster is not ready');
    const image = await this.deps.ports.capture.capturePng(this.poster, {
      width: POSTER_WIDTH,
      height: POSTER_HEIGHT,
      pixelRatio: SHARE_CAPTURE_PIXEL_RATIO,
    });
    if (!image.base64) throw new Error('Share poster could not be encoded');
    return image;
  }

  private async body(id: QuilloraShareActionId): Promise<void> {
    const { data, ports } = this.deps;
    const l10n = this.deps.texts();
    const fileName = quilloraShareFileName(data.scene);
    switch (id) {
      case 'system': {
        const title = l10n.shareSheetTitle;
        const text = quilloraShareText(data, l10n, this.link);
        const image = await this.capturePoster();
        if (!this.mounted) return;
        await ports.share.share({ text, title, image, fileName });
        return;
      }
      case 'save': {
        const sdk = ports.photoLibrary.androidSdkLevel();
        // Android 10 and later write to the photo library without asking.
        const permitted =
          sdk === null || sdk >= 29 || (await ports.photoLibrary.requestStoragePermission());
        if (!permitted) throw new Error('Photo permission was denied');
        const image = await this.capturePoster();
        const saved = await ports.photoLibrary.savePng(image, SHARE_ALBUM, fileName);
        if (saved) this.notify(l10n.shareSaved, 'info');
        else this.notify(l10n.shareSaveFailed, 'error');
        return;
      }
      case 'copy':
        await ports.clipboard.setText(this.link);
        this.notify(l10n.shareLinkCopied, 'info');
        return;
      case 'wechat':
      case 'moments': {
        if (!this.state.wechatAvailable) {
          this.notify(l10n.shareWechatUnavailable, 'info');
          return;
        }
        const image = await this.capturePoster();
        if (!(await this.wechat.shareImage(image, id === 'wechat' ? 'chat' : 'moments'))) {
          throw new Error('WeChat did not accept the share');
        }
      }
    }
  }
}
