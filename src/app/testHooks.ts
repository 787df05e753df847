import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack } from '@/core/media/track';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { episodeListItemFromJson } from '@/core/network/episodeListItem';
import {
  deviceLocalesPortProvider,
  preferenceStoreProvider,
  secureStoreProvider,
} from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { allSecureKeys } from '@/core/storage/keys';
import { showEpisodeMoreSheet } from '@/features/episodeActions/episodeActions';
import { currentQuilloraSheetRoot } from '@/features/navigation/SheetRoute';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { globalPlaybackCoordinatorFactoryProvider } from '@/features/playback/globalPlaybackCoordinatorProvider';
import { QuilloraNowPlaying, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import {
  quilloraNoticeControllerProvider,
  type QuilloraNoticeTone,
  showQuilloraNotice,
} from '@/features/shared/quilloraNotices';
import { showQuilloraPlaybackQueue } from '@/features/shell/queueSheet/lazyPlaybackQueue';
import {
  openQueueRecordEpisode,
  openQueueRecordInPlayer,
} from '@/features/shell/queueSheet/queueSheetNavigation';
import { startupAppLocalizations } from '@/l10n/appLocalizations';
import { createAudioPlayer } from '@/platform/audio';
import { pushChannel } from '@/platform/push';
import type { InjectablePushChannel } from '@/platform/push/types';

/** What the local service's guest minting (or any sign-in) answers. */
export interface SeededSession {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** What the audio handler holds and plays at one moment. */
export interface PlaybackReading {
  episodeId: string | null;
  language: string | null;
  audioUrl: string | null;
  positionMs: number;
  playing: boolean;
  sourceRevision: number;
}

export interface QuilloraTestHooks {
  /** Stores the session as a sign-in would, then reloads the page, which restores it. */
  seedSession(session: SeededSession): Promise<void>;
  /** Removes every preference and secret the app keeps, then reloads the page. */
  resetStorage(): Promise<void>;
  /** Shows a banner as any action's outcome would; journeys use it to watch the notice host. */
  showNotice(text: string, tone?: QuilloraNoticeTone): void;
  /**
   * Reads the playback queue through the app's REST client, as the shell will; journeys check
   * the headers it sent. Answers whether the service answered with success.
   */
  readPlaybackQueue(): Promise<boolean>;
  /** The web audio player port, for journeys that drive playback directly. */
  audio: { createPlayer: typeof createAudioPlayer };
  /**
   * Starts an episode, from its beginning unless told where, as an automatic advance would;
   * answers whether it plays.
   */
  playEpisode(
    episodeId: string,
    audioLanguage?: string,
    startPositionSeconds?: number,
  ): Promise<boolean>;
  /** Opens the queue sheet over the shell as the mini player's queue button does. */
  openQueueSheet(): Promise<void>;
  /** Opens an episode row's more sheet over the shell, as the row's more button does. */
  openEpisodeMoreSheet(episode: Record<string, unknown>): Promise<void>;
  /** Opens the share sheet of the app itself, as the profile page's share entry does. */
  openAppShareSheet(): Promise<void>;
  /**
   * Steers the share sheet's poster captures: "fail" as a broken renderer would, "hold" to keep
   * them waiting until "release", which lets the held and later ones through.
   */
  shareCaptureMode(mode: 'fail' | 'hold' | 'release'): Promise<void>;
  /** Downloads an episode's audio as the episode menu does; answers once the file is stored. */
  downloadEpisode(episodeId: string, audioLanguage: string): Promise<string | null>;
  /** The loaded source and the presentation position, for journeys that watch playback. */
  playback(): PlaybackReading;
  /** The text of every notice shown since the hook was installed, oldest first. */
  noticesShown(): string[];
  /**
   * Hands the push channel a call as a device's push code would make it: "pushReceived" or
   * "pushOpened" with a payload, "registrationChanged" with a registration.
   */
  deliverPush(method: string, args: unknown): void;
  /** Signs out as the profile's sign-out action does. */
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    __quilloraTest?: QuilloraTestHooks;
  }
}

/** Browser journeys start from a known state through this hook; only test builds contain it. */
export function installTestHooks(store: QuilloraStore): void {
  const notices: string[] = [];
  const releaseCaptures: (() => void)[] = [];
  const noticeEntry = store.get(quilloraNoticeControllerProvider).entry;
  let lastNoticeKey: number | null = null;
  store.sub(noticeEntry, () => {
    const entry = store.get(noticeEntry);
    if (entry && entry.key !== lastNoticeKey) notices.push(entry.text);
    lastNoticeKey = entry?.key ?? lastNoticeKey;
  });
  window.__quilloraTest = {
    async seedSession({ accessToken, refreshToken, user }) {
      await store.get(sessionControllerProvider).saveAuth({ accessToken, refreshToken, user });
      window.location.reload();
    },
    async resetStorage() {
      const secure = store.get(secureStoreProvider);
      await Promise.all(allSecureKeys.map((key) => secure.deleteItem(key)));
      await store.get(preferenceStoreProvider).clear();
      window.location.reload();
    },
    showNotice(text, tone) {
      showQuilloraNotice(store, text, tone === undefined ? {} : { tone });
    },
    async readPlaybackQueue() {
      try {
        await store.get(apiClientProvider).listening.playbackQueueItems('en-US');
        return true;
      } catch {
        return false;
      }
    },
    audio: { createPlayer: createAudioPlayer },
    async playEpisode(episodeId, audioLanguage = ORIGINAL_LANGUAGE, startPositionSeconds = 0) {
      const audio = store.get(audioControllerProvider);
      const coordinator = store.get(globalPlaybackCoordinatorFactoryProvider)({
        interfaceLanguage: 'en-US',
        localAudioPath: () => null,
      });
      const result = await coordinator.autoplayNext({
        episodeId,
        audioLanguage,
        expectedIntentGeneration: audio.playbackIntentGeneration,
        startPositionSeconds,
        callerLanguage: 'en-US',
      });
      if (result) {
        store.set(quilloraNowPlaying, QuilloraNowPlaying.fromJson(result.toNowPlayingJson(true)));
      }
      return result !== null;
    },
    async downloadEpisode(episodeId, audioLanguage) {
      const downloads = store.get(downloadControllerProvider);
      const entry = await downloads.downloadEpisodeAudio(episodeId, audioLanguage, 'e2e');
      await downloads.transferOf(entry.id);
      return downloads.localAudioPath(
        quilloraTrack(episodeId, entry.audioLanguage),
        entry.remoteUrl,
        {
          assetId: entry.assetId,
        },
      );
    },
    async openQueueSheet() {
      const root = currentQuilloraSheetRoot();
      const l10n = await startupAppLocalizations(store.get(deviceLocalesPortProvider).getLocales());
      void showQuilloraPlaybackQueue(
        { store, root, l10n, isMounted: () => currentQuilloraSheetRoot() === root },
        openQueueRecordInPlayer,
        openQueueRecordEpisode,
      );
    },
    async openEpisodeMoreSheet(episode) {
      const root = currentQuilloraSheetRoot();
      const l10n = await startupAppLocalizations(store.get(deviceLocalesPortProvider).getLocales());
      void showEpisodeMoreSheet(
        { store, root, l10n, isMounted: () => currentQuilloraSheetRoot() === root },
        episodeListItemFromJson(episode),
      );
    },
    async openAppShareSheet() {
      const { QuilloraShareData } = await import('@/features/share/quilloraShareData');
      const { showQuilloraShareSheet } = await import('@/features/share/showQuilloraShareSheet');
      void showQuilloraShareSheet(currentQuilloraSheetRoot(), QuilloraShareData.app());
    },
    async shareCaptureMode(mode) {
      const { shareDevicePortsProvider } = await import('@/features/share/shareDevicePorts');
      const { viewCapture } = await import('@/platform/capture');
      if (mode === 'release') {
        releaseCaptures.splice(0).forEach((release) => release());
        store.set(shareDevicePortsProvider, {
          ...store.get(shareDevicePortsProvider),
          capture: viewCapture,
        });
        return;
      }
      store.set(shareDevicePortsProvider, {
        ...store.get(shareDevicePortsProvider),
        capture: {
          capturePng: async (view, options) => {
            if (mode === 'fail') throw new Error('The renderer failed');
            await new Promise<void>((resolve) => releaseCaptures.push(resolve));
            return viewCapture.capturePng(view, options);
          },
        },
      });
    },
    playback() {
      const audio = store.get(audioControllerProvider);
      return {
        episodeId: audio.loadedTrack?.episodeId ?? null,
        language: audio.loadedTrack?.language ?? null,
        audioUrl: audio.loadedAudioUrl,
        positionMs: audio.presentationPosition,
        playing: audio.player.state.playing,
        sourceRevision: audio.sourceRevision,
      };
    },
    noticesShown() {
      return [...notices];
    },
    signOut() {
      return store.get(sessionControllerProvider).signOut();
    },
    deliverPush(method, args) {
      (pushChannel as Partial<InjectablePushChannel>).deliver?.(method, args);
    },
  };
}
