/*
 * Draws the playback bar of the dock from the record in `nowPlayingPlayback`, and draws nothing
 * visible while that is empty. Each mount builds one sync object and one toggle object, and both
 * read the store when they run, not from rendered values. Snapshot changes flow from the store
 * subscription into the sync. A press on the play control goes to the toggle, which publishes
 * records to the store and can force a pass through the same sync. The mount effect starts the
 * sync and its cleanup disposes it, while a shared mounted ref tells late async work that the bar
 * is gone.
 */
import { NavigationContext } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { currentUiLanguage } from '@/core/language/languageRegistry';
import { clockProvider, deviceLocalesPortProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraRequireAuthenticatedFromContext } from '@/features/auth/accessGuard';
import type { QuilloraEpisodeActionContext } from '@/features/episodeActions/episodeActions';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { miniPlayerSyncApi } from '@/features/playback/miniPlayerClient';
import { MiniPlayerSync } from '@/features/playback/miniPlayerSync';
import { MiniPlayerToggle } from '@/features/playback/miniPlayerToggle';
import { type QuilloraNowPlaying, quilloraNowPlaying } from '@/features/playback/nowPlaying';
import { nowPlayingPlayback, resumableNowPlaying } from '@/features/playback/nowPlayingPlayback';
import {
  type QuilloraPlaybackCommands,
  usePlaybackCommands,
} from '@/features/playback/playbackCommands';
import { quilloraPlaybackSnapshot } from '@/features/playback/playbackSnapshot';
import { quilloraPlayerScreenAttachmentCount } from '@/features/playback/playerControlState';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';
import { showQuilloraPlaybackQueue } from '@/features/shell/queueSheet/lazyPlaybackQueue';
import { useL10n } from '@/l10n/l10nContext';

import { miniPlayerShown } from './miniPlayerShown';
import { MiniProgressButton } from './MiniProgressButton';

/**
 * May return a promise. The press on the bar does not wait for it.
 */
export type QuilloraMiniPlayerRecordCallback = (
  context: QuilloraEpisodeActionContext,
  record: QuilloraNowPlaying,
) => void | Promise<void>;

export interface QuilloraMiniPlayerProps {
  readonly collapsed: boolean;
  /**
   * Counts only while `collapsed` is false, because the collapsed frame is chosen first.
   */
  readonly embedded: boolean;
  readonly onOpenPlayer: QuilloraMiniPlayerRecordCallback;
  readonly onOpenEpisode: QuilloraMiniPlayerRecordCallback;
  readonly onQueuePlay: QuilloraMiniPlayerRecordCallback;
}

/**
 * Answers from the session state at hand, without waiting for it to load. With no session the
 * preference is null and the device locales are passed along with it.
 */
function uiLanguageNow(store: QuilloraStore): string {
  const session = currentSessionState(store.get(store.get(sessionControllerProvider).valueAtom));
  return currentUiLanguage(
    session?.preferredLanguage ?? null,
    store.get(deviceLocalesPortProvider).getLocales(),
  );
}

/**
 * The clock and the API are taken once. Everything else is a closure, so a long-lived sync sees
 * the current snapshot, record, token and language at each call.
 */
function buildSync(store: QuilloraStore, commands: QuilloraPlaybackCommands) {
  return new MiniPlayerSync({
    clock: store.get(clockProvider),
    api: miniPlayerSyncApi(store),
    handler: {
      snapshot: () => store.get(quilloraPlaybackSnapshot),
      hasPlayerScreenAttachmentForEpisode: commands.hasPlayerScreenAttachmentForEpisode,
    },
    readNowPlaying: () => store.get(quilloraNowPlaying),
    publishNowPlaying: (record) => store.set(quilloraNowPlaying, record),
    playerScreenAttachmentCount: () => store.get(quilloraPlayerScreenAttachmentCount),
    // Null both without a session and for a session that holds no token.
    accessToken: () =>
      currentSessionState(store.get(store.get(sessionControllerProvider).valueAtom))?.accessToken ??
      null,
    uiLanguage: () => uiLanguageNow(store),
  });
}

/** What plays, with its play control and, in the expanded dock, the queue button. */
export function QuilloraMiniPlayer({
  collapsed,
  embedded,
  onOpenPlayer,
  onOpenEpisode,
  onQueuePlay,
}: QuilloraMiniPlayerProps) {
  const styles = useStyles();
  const { dockGlass } = useAppTheme().kit;
  const store = useStore();
  const l10n = useL10n();
  const root = useQuilloraRootPages();
  const navigation = useContext(NavigationContext);
  const live = useAtomValue(nowPlayingPlayback);
  const playback = useAtomValue(quilloraPlaybackSnapshot);
  const commands = usePlaybackCommands();
  // Set by the toggle through `onRestoringChange` and fed to `miniPlayerShown`, so a restore under
  // way shows in the control.
  const [restoring, setRestoring] = useState(false);
  const mounted = useRef(true);
  // The state initializer keeps one instance for the whole mount. It captures the `commands` of
  // the first render, and later values do not reach it.
  const [sync] = useState(() => buildSync(store, commands));
  // Declared before the effect that calls `sync.start()`: effects run in order, so the check is in
  // place by then. Outside a navigation context the shell counts as topmost.
  useEffect(() => {
    // A page or a sheet pushed over the shell takes the focus from the screen holding the dock.
    sync.setShellTopmostCheck(() => navigation?.isFocused() ?? true);
  }, [navigation, sync]);
  const [toggle] = useState(
    // The toggle reads the mounted ref only in its callbacks, never while rendering.

    () =>
      new MiniPlayerToggle({
        audio: {
          snapshot: () => store.get(quilloraPlaybackSnapshot),
          play: commands.play,
          pause: commands.pause,
        },
        // Unlike `uiLanguageNow`, this waits for the session to load, so a press soon after launch
        // still uses the listener's stored preference.
        loadUiLanguage: async () => {
          const session = await store.get(sessionControllerProvider).loaded();
          return currentUiLanguage(
            session.preferredLanguage,
            store.get(deviceLocalesPortProvider).getLocales(),
          );
        },
        createCoordinator: (interfaceLanguage) => {
          const downloads = store.get(downloadControllerProvider);
          return commands.restoreCoordinator({
            interfaceLanguage,
            localAudioPath: (track, url) => downloads.localPlayableAudio(track, url),
          });
        },
        publishNowPlaying: (next) => store.set(quilloraNowPlaying, next),
        // Takes the playing flag from the store at the moment of the call, since the value
        // rendered last may already be out of date.
        syncForced: (next) =>
          sync.syncActivePlayback(next, store.get(quilloraPlaybackSnapshot).playing, {
            force: true,
          }),
        notifyError: (text) => showQuilloraNotice(store, text, { tone: QuilloraNoticeTone.error }),
        texts: l10n,
        isMounted: () => mounted.current,
        onRestoringChange: setRestoring,
      }),
  );

  useEffect(() => {
    // Set again here because the cleanup clears it: if React reruns the effect on the same
    // instance, the ref would otherwise stay false.
    mounted.current = true;
    sync.start();
    let last = store.get(quilloraPlaybackSnapshot);
    // The handler's state as it is now counts as the first state event.
    sync.handleAudioState(last.playing);
    const unsubscribe = store.sub(quilloraPlaybackSnapshot, () => {
      // Sorts snapshot changes into two kinds. Moving from 1000 to 1500 ms with the same playing
      // flag and processing state reports a position only; a pause at an unchanged position
      // reports a state only. When both change, the state goes first.
      const previous = last;
      last = store.get(quilloraPlaybackSnapshot);
      if (last.playing !== previous.playing || last.processingState !== previous.processingState) {
        sync.handleAudioState(last.playing);
      }
      if (last.positionMs !== previous.positionMs) sync.handleAudioPosition();
    });
    // The first look at the service goes out once the shell's first frame is drawn: it builds
    // the REST client, which would otherwise hold that frame back.
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(() => void sync.refreshIfVisible(), 0);
    });
    // The first look may be waiting in either of two stages, so both the frame and the timeout are
    // cancelled; clearing an undefined timeout does nothing. Unsubscribing comes before `dispose`,
    // so no snapshot event reaches a disposed sync.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      unsubscribe();
      sync.dispose();
    };
  }, [store, sync]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render.
  if (!live) return <View style={styles.empty} />;
  const shown = miniPlayerShown(live, playback, restoring);
  const { record, control } = shown;

  const context: QuilloraEpisodeActionContext = {
    store,
    root,
    l10n,
    isMounted: () => mounted.current,
  };

  // Reads the playback again at the press, so the record handed on matches that moment and not the
  // last render. If the atom has emptied since, the rendered record is used.
  const openPlayer = () => {
    const now = store.get(nowPlayingPlayback);
    void onOpenPlayer(context, now ? resumableNowPlaying(now) : record);
  };
  // The sign-in check can take a while, so the mounted ref is tested after it: a bar that has gone
  // away opens no queue.
  const openQueue = async () => {
    if (!(await quilloraRequireAuthenticatedFromContext(context)) || !mounted.current) return;
    await showQuilloraPlaybackQueue(context, onQueuePlay, onOpenEpisode);
  };

  // The same row serves all three frames below. The play and queue buttons sit inside the row's
  // own Pressable; the innermost one takes the touch, so pressing them does not also open the
  // player.
  const body = (
    <Pressable
      accessibilityLabel={l10n.openPlayerFor(record.title)}
      accessibilityRole="button"
      onPress={openPlayer}
      style={styles.row}
      testID="mini-player"
    >
      <QuilloraGradientCover
        coverUrl={record.coverUrl}
        radius={collapsed ? 12 : 10}
        seed={record.seed}
        size={collapsed ? 42 : 40}
        testID="mini-player-cover"
      />
      <View style={[styles.titles, { marginStart: collapsed ? 9 : 10 }]}>
        <Text
          numberOfLines={1}
          style={[styles.title, { fontSize: collapsed ? 13.5 : 14 }]}
          testID="mini-player-title"
        >
          {record.title}
        </Text>
        <Text numberOfLines={1} style={[styles.show, { fontSize: collapsed ? 11.5 : 12 }]}>
          {record.showTitle}
        </Text>
      </View>
      <MiniProgressButton
        busy={control.busy}
        label={control.playing ? l10n.pause : l10n.play}
        onPress={shown.pressable ? () => void toggle.toggle(record, control.playing) : null}
        progress={shown.progress}
        showsPlaying={control.showsPlaying}
      />
      {collapsed ? null : (
        <Pressable
          accessibilityLabel={l10n.playbackQueue}
          accessibilityRole="button"
          onPress={() => void openQueue()}
          style={styles.queueButton}
          testID="mini-player-queue"
        >
          <QueueGlyph />
        </Pressable>
      )}
    </Pressable>
  );

  if (collapsed) {
    return (
      <QuilloraGlass
        borderColor={dockGlass.border}
        fill={dockGlass.fill}
        radius={28}
        shadowColor={dockGlass.shadow}
        style={styles.collapsedPanel}
      >
        {body}
      </QuilloraGlass>
    );
  }
  // No glass of its own: only padding is added around the row.
  if (embedded) return <View style={styles.embedded}>{body}</View>;
  return (
    <QuilloraGlass radius={18} style={styles.panel}>
      {body}
    </QuilloraGlass>
  );
}

/**
 * Three lines with an outlined triangle at the lower right. The last line is 8 units long instead
 * of 12, which leaves room for the triangle starting at x = 18.
 */
function QueueGlyph() {
  const { kit } = useAppTheme();
  return (
    <Svg height={19} viewBox="0 0 24 24" width={19}>
      <Path
        d="M4 6h12M4 12h12M4 18h8M18 14v6l4-3z"
        fill="none"
        stroke={kit.accent}
        strokeLinecap="round"
        strokeWidth={2}
      />
    </Svg>
  );
}

/**
 * `titles` takes the width left over by the cover and buttons, so a long title is cut to one line
 * and does not push them out. Start and end paddings follow the layout direction.
 */
const useStyles = makeStyles(({ kit }) => ({
  empty: { width: 0, height: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1, marginEnd: 8 },
  title: { fontWeight: '500', color: kit.primaryText },
  show: { color: kit.mutedText },
  queueButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    marginStart: 4,
    backgroundColor: kit.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  collapsedPanel: { paddingStart: 7, paddingTop: 7, paddingEnd: 8, paddingBottom: 7 },
  embedded: { paddingStart: 7, paddingTop: 6, paddingEnd: 6, paddingBottom: 6 },
  panel: { paddingStart: 10, paddingTop: 8, paddingEnd: 8, paddingBottom: 8 },
}));
