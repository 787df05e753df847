import type { JsonMap } from '@/core/network/jsonReaders';
import {
  isExplicitTerminalOriginalAudioUnavailable,
  isUnretryableOriginalAudioFailure,
  originalAudioCdnUrl,
  originalAudioFallbackSourceUrl,
  originalAudioStreamUrl,
  shouldRestartOriginalAudioPreparation,
} from '@/features/playback/originalAudioRecoveryPolicy';

import { classifyManifestFailure } from './playerManifest';
import { withOriginalTrackRewritten } from './playerTrackChoice';
import type { PlayerPage } from './playerViewState';

const MIN_POLL_MS = 1000;
const MAX_POLL_MS = 5000;

export interface OriginalAudioApi {
  prepareOriginalAudio(episodeId: string): Promise<JsonMap>;
  originalAudioStatus(episodeId: string): Promise<JsonMap>;
}

/**
 * Asks the service for the page's original audio until it offers an address, which is written
 * into the manifest's original track. Work runs under an epoch: a newer preparation, a manual
 * retry or the page's closing moves it on, and an older loop no longer shows its progress.
 */
export class OriginalAudioPreparation {
  private epoch = 0;
  private terminalValue = false;

  constructor(
    private readonly page: PlayerPage,
    private readonly api: OriginalAudioApi,
  ) {}

  /** The service said the original audio cannot be played. */
  get terminal(): boolean {
    return this.terminalValue;
  }

  /** Stops older loops from showing progress and forgets a terminal answer. */
  restart(): void {
    this.epoch += 1;
    this.terminalValue = false;
  }

  /** Stops older loops from showing progress. */
  invalidate(): void {
    this.epoch += 1;
  }

  /** True once the original track has an address; false when terminal or the work went stale. */
  async prepare(g: number): Promise<boolean> {
    const { page } = this;
    // Only the newest preparation shows its progress; an older one may still wake up after it.
    const epoch = ++this.epoch;
    const live = () => page.owns(g);
    page.update({ preparingOriginalAudio: true, notice: 'playerPreparingOriginalAudio' });
    let prepare = true;
    try {
      while (live()) {
        let status: JsonMap;
        try {
          status = prepare
            ? await this.api.prepareOriginalAudio(page.episodeId)
            : await this.api.originalAudioStatus(page.episodeId);
        } catch (error) {
          if (!live()) return false;
          if (classifyManifestFailure(error).kind === 'refused') return this.markTerminal();
          await page.wait(MIN_POLL_MS);
          continue;
        }
        if (!live()) return false;
        const url =
          originalAudioCdnUrl(status) ??
          originalAudioStreamUrl(status) ??
          originalAudioFallbackSourceUrl(status);
        if (url !== null) {
          this.applyAddress(status, url);
          return true;
        }
        if (
          isExplicitTerminalOriginalAudioUnavailable(status) ||
          isUnretryableOriginalAudioFailure(status)
        ) {
          return this.markTerminal();
        }
        const asked = typeof status.retryAfterMs === 'number' ? status.retryAfterMs : MAX_POLL_MS;
        await page.wait(Math.min(MAX_POLL_MS, Math.max(MIN_POLL_MS, asked)));
        prepare = shouldRestartOriginalAudioPreparation(status);
      }
      return false;
    } finally {
      if (epoch === this.epoch) {
        page.update({
          preparingOriginalAudio: false,
          notice: page.state.notice === 'playerPreparingOriginalAudio' ? null : page.state.notice,
        });
      }
    }
  }

  private applyAddress(status: JsonMap, url: string): void {
    const { manifest } = this.page.state;
    if (!manifest) return;
    const ready = originalAudioCdnUrl(status) !== null;
    this.page.update({
      manifest: withOriginalTrackRewritten(manifest, {
        audioUrl: url,
        audioUrlType: ready ? 'cdn' : 'gateway',
        audioUrlExpiresAt: ready ? (status.audioUrlExpiresAt ?? null) : null,
      }),
    });
  }

  private markTerminal(): false {
    this.terminalValue = true;
    return false;
  }
}
