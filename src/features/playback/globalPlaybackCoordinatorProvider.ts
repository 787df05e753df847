import { atom } from 'jotai';

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import type { ApiClient } from '@/core/network/apiClient';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import type { Clock } from '@/platform/clock/types';

import { audioControllerProvider } from './audioControllerProvider';
import {
  QuilloraGlobalPlaybackCoordinator,
  type GlobalPlaybackCoordinatorOptions,
  type QuilloraGlobalPlaybackResult,
  type QuilloraPlaybackSourceRequest,
} from './globalPlaybackCoordinator';
import type { QuilloraAudioController } from './quilloraAudioController';

const ORIGINAL_REMOTE_PREPARE_TIMEOUT_MS = 30_000;

/** What a caller adds to the graph's defaults for one automatic advance or restore. */
export interface GlobalPlaybackCoordinatorRequest {
  /** The caller's interface language: the manifest's metadata language. */
  readonly interfaceLanguage: string;
  readonly localAudioPath: GlobalPlaybackCoordinatorOptions['localAudioPath'];
  /** The caller's own activator; by default the source is installed and started, nothing else. */
  readonly activate?: GlobalPlaybackCoordinatorOptions['activate'];
  readonly delay?: GlobalPlaybackCoordinatorOptions['delay'];
  /** With the default activator: a started result of a still-current intent goes on the lock screen. */
  readonly publishMetadata?: boolean;
}

/** Puts a started result on the lock screen and the notification. */
export function publishQuilloraResultMetadata(
  audio: Pick<QuilloraAudioController, 'publishMetadata'>,
  result: QuilloraGlobalPlaybackResult,
): void {
  audio.publishMetadata({
    audioLanguage: result.language,
    coverUrl: result.coverUrl,
    // The media session counts milliseconds.
    duration: result.durationSeconds * 1000,
    episodeId: result.episodeId,
    playbackSessionId: result.playbackSessionId,
    showTitle: result.showTitle,
    title: result.title,
  });
}

/** Installs a requested source in the audio handler and starts it at the result's position. */
export function activateThroughAudioController(
  audio: QuilloraAudioController,
): (request: QuilloraPlaybackSourceRequest) => Promise<boolean> {
  return (request) =>
    audio.replaceSourceForIntent({
      intentGeneration: request.intentGeneration,
      episodeId: request.result.episodeId,
      language: request.result.language,
      audioUrl: request.audioUrl,
      useLocal: request.useLocal,
      initialPosition: request.result.startPositionSeconds * 1000,
      autoplay: true,
      // The service may still be warming a remote original source up.
      nativePrepareTimeout:
        !request.useLocal && request.result.language === ORIGINAL_LANGUAGE
          ? ORIGINAL_REMOTE_PREPARE_TIMEOUT_MS
          : null,
      sourceExpiresAt: request.sourceExpiresAt,
    });
}

function activateAndPublish(
  audio: QuilloraAudioController,
  publish: boolean,
): (request: QuilloraPlaybackSourceRequest) => Promise<boolean> {
  const activate = activateThroughAudioController(audio);
  if (!publish) return activate;
  return async (request) => {
    const ok = await activate(request);
    if (!ok || !audio.isPlaybackIntentCurrent(request.intentGeneration)) return false;
    publishQuilloraResultMetadata(audio, request.result);
    return true;
  };
}

export function createQuilloraGlobalPlaybackCoordinator(
  deps: { readonly api: ApiClient; readonly audio: QuilloraAudioController; readonly clock: Clock },
  request: GlobalPlaybackCoordinatorRequest,
): QuilloraGlobalPlaybackCoordinator {
  const { api, audio, clock } = deps;
  const metadata = {
    metadataLanguage: request.interfaceLanguage,
    preferredMetadataLanguage: request.interfaceLanguage,
  };
  return new QuilloraGlobalPlaybackCoordinator({
    intents: audio.playbackIntentCounter,
    loadManifest: (episodeId, language) =>
      api.listening.playback(quilloraTrack(episodeId, language), metadata),
    prepareOriginalAudio: (episodeId) => api.listening.prepareOriginalAudio(episodeId),
    readOriginalAudioStatus: (episodeId) => api.listening.originalAudioStatus(episodeId),
    localAudioPath: request.localAudioPath,
    activate: request.activate ?? activateAndPublish(audio, request.publishMetadata ?? false),
    clock,
    delay: request.delay,
  });
}

/**
 * Builds a coordinator over the current client and the app's audio handler; one per automatic
 * advance or restore.
 */
export const globalPlaybackCoordinatorFactoryProvider = atom((get) => {
  const deps = {
    api: get(apiClientProvider),
    audio: get(audioControllerProvider),
    clock: get(clockProvider),
  };
  return (request: GlobalPlaybackCoordinatorRequest) =>
    createQuilloraGlobalPlaybackCoordinator(deps, request);
});
