import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { exactText, isJsonMap } from '@/core/network/jsonReaders';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraRootNavigationIntent } from '@/features/navigation/quilloraNavigationRegistry';
import { useQuilloraVisiblePlayerEpisode } from '@/features/navigation/quilloraPlayerRoute';
import { useQuilloraRootPageCloser } from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { quilloraPaletteColors, quilloraPaletteFromJson } from '@/features/shared/coverPalettes';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph, type QuilloraGlyphName } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { quilloraPlaybackSnapshot } from './playbackSnapshot';
import { PlayerCompactSubtitles } from './PlayerCompactSubtitles';
import type { PlayerController, PlayerControllerArgs, PlayerViewState } from './playerController';
import {
  createPlayerController,
  createPlayerScreenHost,
  startPlayerScreenAwake,
} from './playerControllerProvider';
import { manifestSeconds } from './playerManifest';
import { quilloraPlayerTimeLabel } from './playerTimeLabel';
import { QUILLORA_FAST_FORWARD_MS, QUILLORA_REWIND_MS } from './transportCommands';

export interface PlayerScreenProps {
  readonly episodeId: string;
  /** None: the original audio. */
  readonly audioLanguage: string | null;
  /** Asks for a localized version as soon as the page opens. */
  readonly requestLocalization: boolean;
  /** Whole seconds. */
  readonly startPositionSeconds: number;
  /** The compact subtitles under the cover; the timeline's three lines unless given. */
  readonly renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}

const COVER_SIZE = 260;

/** The full player page of one episode, shown only through the player route. */
export function PlayerScreen({
  episodeId,
  audioLanguage,
  requestLocalization,
  startPositionSeconds,
  renderCompactSubtitles,
}: PlayerScreenProps) {
  const store = useStore();
  const [host] = useState(() =>
    createPlayerScreenHost(store, {
      episodeId,
      audioLanguage,
      ensureLocalizationOnOpen: requestLocalization,
      initialPositionSeconds: startPositionSeconds,
    }),
  );
  useEffect(() => {
    host.start();
    return () => host.dispose();
  }, [host]);
  const content = useSyncExternalStore(host.subscribe, host.getContent);
  // The episode shown, also after the page followed the app to the next one.
  useQuilloraVisiblePlayerEpisode(content.episodeId);
  const styles = useStyles();
  return (
    <View style={styles.page} testID="player-page">
      <PlayerSession
        content={content}
        key={`player-session-${content.episodeId}`}
        renderCompactSubtitles={renderCompactSubtitles}
      />
    </View>
  );
}

/** One episode's player; a new episode gets a new one. */
function PlayerSession({
  content,
  renderCompactSubtitles,
}: {
  content: PlayerControllerArgs;
  renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}) {
  const store = useStore();
  const [controller] = useState(() => createPlayerController(store, content));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => startPlayerScreenAwake(store), [store]);
  return (
    <PlayerPageContent controller={controller} renderCompactSubtitles={renderCompactSubtitles} />
  );
}

function PlayerPageContent({
  controller,
  renderCompactSubtitles,
}: {
  controller: PlayerController;
  renderCompactSubtitles?: (controller: PlayerController) => ReactNode;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit, card } = useAppTheme();
  const { close, closeWithIntent } = useQuilloraRootPageCloser();
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { episodeId, manifest } = state;

  if (state.pageError !== null) {
    return (
      <View style={[styles.fill, styles.errorPage]}>
        <PlayerTopBar onClose={close} />
        <View style={styles.errorFace}>
          <QuilloraGlyph color={kit.player.mutedText} name="alert" size={40} />
          <Text style={styles.errorText} testID="player-page-error">
            {l10n[state.pageError]}
          </Text>
        </View>
      </View>
    );
  }

  const show = isJsonMap(manifest?.show) ? manifest.show : {};
  const title = exactText(manifest?.title)?.trim() ?? '';
  const showTitle = exactText(show.title)?.trim() ?? '';
  const palette = quilloraPaletteFromJson(manifest?.coverPalette, episodeId);
  return (
    <ScrollView contentContainerStyle={styles.scroll} style={styles.fill}>
      <PlayerTopBar onClose={close} />
      <View style={styles.cover}>
        <QuilloraGradientCover
          colors={quilloraPaletteColors(palette)}
          coverUrl={exactText(manifest?.coverUrl)}
          label={title}
          radius={card.radius}
          seed={quilloraCoverSeed(episodeId)}
          size={COVER_SIZE}
          testID="player-cover"
        />
      </View>
      <Pressable
        accessibilityRole="link"
        onPress={() =>
          closeWithIntent(new QuilloraRootNavigationIntent(quilloraTabRoutes.episode(episodeId)))
        }
        testID="player-open-episode"
      >
        <Text numberOfLines={2} style={styles.title} testID="player-title">
          {title}
        </Text>
      </Pressable>
      <Text numberOfLines={1} style={styles.showTitle} testID="player-show-title">
        {showTitle}
      </Text>
      <View style={styles.subtitles} testID="player-subtitles-slot">
        {(renderCompactSubtitles ?? renderPlayerCompactSubtitles)(controller)}
      </View>
      <PlayerProgress controller={controller} state={state} />
      <PlayerTransport controller={controller} state={state} />
      {state.notice !== null && (
        <Text style={styles.notice} testID="player-notice">
          {l10n[state.notice]}
        </Text>
      )}
    </ScrollView>
  );
}

function PlayerTopBar({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityLabel={l10n.backAction}
        accessibilityRole="button"
        onPress={onClose}
        style={styles.roundButton}
        testID="player-close"
      >
        <QuilloraGlyph color={kit.player.text} name="back" />
      </Pressable>
    </View>
  );
}

/** Position and duration of this page's episode; the start position until its source plays. */
function renderPlayerCompactSubtitles(controller: PlayerController): ReactNode {
  return <PlayerCompactSubtitlesSlot controller={controller} />;
}

function PlayerCompactSubtitlesSlot({ controller }: { controller: PlayerController }) {
  const snapshot = useAtomValue(quilloraPlaybackSnapshot);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const positionMs =
    snapshot.loaded?.episodeId === state.episodeId
      ? snapshot.positionMs
      : controller.currentPositionSeconds * 1000;
  return (
    <PlayerCompactSubtitles
      onTap={(segmentIndex) => void controller.playFromSubtitleLine(segmentIndex)}
      positionMs={positionMs}
      timeline={controller.timeline}
    />
  );
}

function PlayerProgress({
  controller,
  state,
}: {
  controller: PlayerController;
  state: PlayerViewState;
}) {
  const styles = useStyles();
  const snapshot = useAtomValue(quilloraPlaybackSnapshot);
  const ownsEpisode = snapshot.loaded?.episodeId === state.episodeId;
  const durationMs =
    ownsEpisode && snapshot.durationMs !== null && snapshot.durationMs > 0
      ? snapshot.durationMs
      : (manifestSeconds(state.manifest?.durationSeconds) ?? 0) * 1000;
  const positionMs = ownsEpisode
    ? snapshot.positionMs
    : controller.restartAwareInitialPositionSeconds * 1000;
  const share = durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
  return (
    <View style={styles.progress}>
      <View style={styles.track}>
        <View style={[styles.trackFill, { width: `${share * 100}%` }]} />
      </View>
      <View style={styles.times}>
        <Text style={styles.time} testID="player-position">
          {quilloraPlayerTimeLabel(positionMs)}
        </Text>
        <Text style={styles.time} testID="player-duration">
          {quilloraPlayerTimeLabel(durationMs)}
        </Text>
      </View>
    </View>
  );
}

function PlayerTransport({
  controller,
  state,
}: {
  controller: PlayerController;
  state: PlayerViewState;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const snapshot = useAtomValue(quilloraPlaybackSnapshot);
  const playing = snapshot.loaded?.episodeId === state.episodeId && snapshot.playing;
  // Read on every render: the snapshot's intent decides whether this page still owns playback.
  const { busy, retry, canToggle } = controller.playControl;
  const skip = (
    glyph: QuilloraGlyphName,
    label: string,
    action: () => Promise<void>,
    id: string,
  ) => (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      disabled={!state.sourceReady}
      onPress={() => void action()}
      style={[styles.roundButton, !state.sourceReady && styles.disabled]}
      testID={id}
    >
      <QuilloraGlyph color={kit.player.text} name={glyph} />
    </Pressable>
  );
  return (
    <View style={styles.transport}>
      {skip(
        'skipBack',
        l10n.seekBackSeconds(QUILLORA_REWIND_MS / 1000),
        () => controller.skipBackward(),
        'player-skip-back',
      )}
      <Pressable
        accessibilityLabel={state.playbackRetryable ? l10n.retry : playing ? l10n.pause : l10n.play}
        accessibilityRole="button"
        disabled={busy || !(retry || canToggle)}
        onPress={() => void controller.togglePlayback()}
        style={styles.playButton}
        testID={retry ? 'player-retry' : 'player-toggle'}
      >
        {busy ? (
          <ActivityIndicator color={kit.onAccent} testID="player-loading" />
        ) : retry ? (
          <Text style={styles.retryLabel}>{l10n.retry}</Text>
        ) : (
          <QuilloraGlyph
            color={kit.onAccent}
            name={playing ? 'pause' : 'play'}
            size={32}
            testID={playing ? 'player-pause-icon' : 'player-play-icon'}
          />
        )}
      </Pressable>
      {skip(
        'skipForward',
        l10n.seekForwardSeconds(QUILLORA_FAST_FORWARD_MS / 1000),
        () => controller.skipForward(),
        'player-skip-forward',
      )}
    </View>
  );
}

const useStyles = makeStyles(({ kit, button }) => ({
  page: { flex: 1, backgroundColor: kit.player.background },
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 24, paddingBottom: 40, alignItems: 'center' },
  topBar: { alignSelf: 'stretch', paddingTop: 16, paddingBottom: 8 },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  cover: { marginTop: 16, marginBottom: 28 },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: kit.player.text,
    textAlign: 'center',
  },
  showTitle: { marginTop: 6, fontSize: 16, color: kit.player.mutedText },
  subtitles: { alignSelf: 'stretch', minHeight: 24, marginVertical: 20 },
  progress: { alignSelf: 'stretch' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(kit.player.mutedText, 0.3),
    overflow: 'hidden',
  },
  trackFill: { height: 4, backgroundColor: kit.player.text },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  time: { fontSize: 13, color: kit.player.mutedText },
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    marginTop: 24,
  },
  playButton: {
    width: 72,
    height: 72,
    borderRadius: button.radius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kit.accent,
  },
  retryLabel: { fontSize: 16, fontWeight: '600', color: kit.onAccent },
  notice: {
    marginTop: 20,
    fontSize: 16,
    color: kit.player.mutedText,
    textAlign: 'center',
  },
  errorPage: { paddingHorizontal: 24 },
  errorFace: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  errorText: {
    fontSize: 16,
    color: kit.player.text,
    textAlign: 'center',
  },
}));
