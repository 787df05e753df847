/*
 * Builds the player page's controller and its wake lock session out of what the app's store holds.
 * Values that can change while a page is open, such as the client, the playback snapshot and the
 * UI language, go in as functions that read the store at each call, while the audio controller,
 * clock and downloads are read once. The player and its default session sync share the audio
 * controller, the clock and the now-playing record, and the sync reads the player back through
 * getters.
 */
import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { currentUiLanguage } from '@/core/language/languageRegistry';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import {
  appLifecycleProvider,
  clockProvider,
  deviceLocalesPortProvider,
  screenAwakePlatformProvider,
} from '@/core/ports/portProviders';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import {
  screenAwakePreferenceControllerProvider,
  screenAwakePreferenceProvider,
} from '@/core/settings/screenAwake';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { type QuilloraNowPlaying, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import { playbackSnapshotAtom } from '@/features/playback/playbackSnapshot';
import { playerEntryRequestsProvider } from '@/features/playback/playerEntryRequests';

import {
  PlayerController,
  type PlayerControllerArgs,
  type PlayerLocalizationDeps,
} from './playerController';
import type { PlayerScreenAwakeSession } from './playerPageController';
import { PlayerScreenAwake } from './playerScreenAwake';
import type { PlayerSessionSync } from './playerSessionSync';
import { PlayerSessionSyncController } from './playerSessionSyncController';

/** A player for one episode over the app's client, audio handler, downloads and signals. */
export function createPlayerController(
  store: QuilloraStore,
  args: PlayerControllerArgs,
  sessionSync?: PlayerSessionSync,
  localization?: PlayerLocalizationDeps,
): PlayerController {
  const lifecycle = store.get(appLifecycleProvider);
  // The client of the moment: a new token brings a new client while the page stays open.
  const listening = () => store.get(apiClientProvider).listening;
  const audio = store.get(audioControllerProvider);
  const clock = store.get(clockProvider);
  // Worked out anew at each call, so a changed session preference or device locale counts without
  // reopening the page.
  const uiLanguage = () =>
    currentUiLanguage(
      currentSessionState(store.get(sessionStateProvider))?.preferredLanguage,
      store.get(deviceLocalesPortProvider).getLocales(),
    );
  const isForeground = () => {
    const state = lifecycle.current();
    // A null state, where the lifecycle has reported nothing yet, counts as foreground; of the
    // reported states only 'resumed' does.
    return state === null || state === 'resumed';
  };
  const entryRequests = store.get(playerEntryRequestsProvider);
  // One read and write pair over the same record, given to both the player and its session sync so
  // neither works from a copy of its own.
  const nowPlaying = {
    read: () => store.get(quilloraNowPlaying),
    write: (record: QuilloraNowPlaying) => store.set(quilloraNowPlaying, record),
  };
  return new PlayerController(
    {
      api: {
        playback: (track, options) => listening().playback(track, options),
        // The first preparation request may have gone out at the tap that opened the page.
        prepareOriginalAudio: (episodeId) =>
          entryRequests.take(episodeId) ?? listening().prepareOriginalAudio(episodeId),
        originalAudioStatus: (episodeId) => listening().originalAudioStatus(episodeId),
        timeline: (track) => listening().timeline(track),
      },
      audio,
      clock,
      playback: () => store.get(playbackSnapshotAtom),
      uiLanguage,
      nowPlaying,
      downloads: store.get(downloadControllerProvider),
      sessionSync:
        sessionSync ??
        ((player) =>
          new PlayerSessionSyncController({
            episodeId: player.episodeId,
            now: () => clock.now(),
            api: {
              upsertPlaybackSession: (write) => listening().upsertPlaybackSession(write),
            },
            audio,
            // This and the getters below are functions because the sync outlives any one value:
            // language, position and intent generation move on while it runs.
            isMounted: () => player.isMounted,
            // Background listening is reported too; only a page covering this one stops it.
            isActive: () => player.routeActive,
            manifest: () => player.state.manifest,
            selectedLanguage: () => player.state.selectedLanguage,
            playbackIntentGeneration: () => player.playbackIntentGeneration,
            currentPositionSeconds: () => player.currentPositionSeconds,
            durationSeconds: () => player.durationSecondsForPositionPolicy,
            // Read through the store rather than kept, so a token renewed during playback is the
            // one the sync sees.
            accessToken: () => store.get(apiClientProvider).accessToken,
            uiLanguage,
            readNowPlaying: nowPlaying.read,
            publishNowPlaying: nowPlaying.write,
            playbackSession: {
              // The id is stored on the player, not in the sync, so an id set by the sync is also
              // what the player reads as its own playback session.
              get: () => player.playbackSessionId,
              set: (id) => (player.playbackSessionId = id),
            },
          })),
      isForeground,
      localization,
      textTranslation: {
        ensureEpisodeTexts: (episodeId, language) =>
          listening().ensureEpisodeMetadataTranslation(episodeId, language),
        // Show texts go through the client's catalogue API, episode texts through its listening
        // API; both look the client up when called.
        ensureShowTexts: (showId, language) =>
          store
            .get(apiClientProvider)
            .catalogue.ensureShowMetadataTranslation(showId, language, []),
      },
    },
    args,
  );
}

/**
 * Feeds the page's wake lock from the native player, the app's lifecycle, the setting and the
 * page's reader; closing it lets the screen sleep.
 */
export function startPlayerScreenAwake(store: QuilloraStore): PlayerScreenAwakeSession {
  const audio = store.get(audioControllerProvider);
  const lifecycle = store.get(appLifecycleProvider);
  const state = lifecycle.current();
  const awake = new PlayerScreenAwake({
    platform: store.get(screenAwakePlatformProvider),
    // Read from the native player at call time, so the wake lock can check the real state and not
    // just the last event it heard.
    nativePlaying: () => audio.player.state.playing,
    foreground: state === null ? null : state === 'resumed',
  });
  const settingAtom = store.get(screenAwakePreferenceControllerProvider).valueAtom;
  // The listeners are kept together so that closing removes them all. The setting's listener
  // receives no value and therefore reads the atom again.
  const unsubscribes = [
    audio.player.onPlayerState((native) => void awake.sync(native.playing)),
    lifecycle.subscribe((next) => void awake.onLifecycle(next === 'resumed')),
    store.sub(settingAtom, () => void awake.onSetting(store.get(settingAtom))),
  ];
  // The subscription above reports later changes; this call hands over the setting as it stands
  // now.
  void awake.onSetting(store.get(screenAwakePreferenceProvider));
  return {
    expandedSubtitles: (open) => void awake.onExpandedSubtitles(open),
    close: () => {
      // Listeners go first, so no player, lifecycle or setting event reaches the wake lock once it
      // has been disposed of.
      for (const unsubscribe of unsubscribes) unsubscribe();
      void awake.dispose();
    },
  };
}
