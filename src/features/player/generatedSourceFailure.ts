// A generated version that fails while it plays. A signed address is the shell's to renew; one
// without a signature has nobody else to mend it, so the page offers its retry.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { isSignedRemoteCdnUrl } from '@/core/media/signedMediaUrls';
import type { QuilloraPlaybackFailure } from '@/features/playback/playbackDispatch';

import type { PlayerPage } from './playerViewState';

/** True when the page took the failure on: the play button now retries. */
export function followGeneratedSourceFailure(
  page: PlayerPage,
  failure: QuilloraPlaybackFailure,
  ownsActivePlayback: boolean,
): boolean {
  if (!page.isMounted || !ownsActivePlayback) return false;
  if (failure.language === ORIGINAL_LANGUAGE || failure.episodeId !== page.episodeId) return false;
  if (failure.intentGeneration !== page.playbackIntentGeneration) return false;
  const signed =
    page.audio.loadedSourceExpiresAt !== null || isSignedRemoteCdnUrl(failure.audioUrl);
  if (signed) return false;
  page.update({
    sourceReady: false,
    loading: false,
    playbackRetryable: true,
    notice: 'playerAudioUnavailablePreview',
  });
  return true;
}
