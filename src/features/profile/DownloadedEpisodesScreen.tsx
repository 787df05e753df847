/*
 * Renders the download controller's entries as a list and lets the user play, fetch again or
 * delete them. useDownloads supplies the state, from which the screen picks a spinner, an error,
 * an empty state or the rows. Scroll distance flows the other way: the scaffold reports it, a ref
 * holds it, and the controller is then asked whether to show more rows. A row tap opens the
 * player, while the row's more button opens a sheet whose download and delete actions go through
 * the controller in the store.
 */
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import type { DownloadEntry } from '@/core/download/downloadEntry';
import { libraryEpisodeFromJson } from '@/core/network/libraryEpisodePage';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  EpisodeActionDivider,
  EpisodeActionPanel,
  EpisodeActionTile,
} from '@/features/episodeActions/episodeActions';
import {
  useQuilloraPlayerOpener,
  useQuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import { bumpQuilloraTick, quilloraLibraryRefreshTick } from '@/features/playback/nowPlaying';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import {
  quilloraEpisodeDurationLabel,
  quilloraMetadataLine,
} from '@/features/shared/quilloraLabels';
import { QuilloraNoticeTone, showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL10n } from '@/l10n/l10nContext';

import { useDownloads } from './downloadsWiring';
import { fileSizeLabel } from './fileSizeLabel';
import {
  CompletedEpisodeBadge,
  EmptyEpisodeListState,
  EpisodeListRow,
  EpisodeListScaffold,
} from './subpageKit';

/**
 * Gives the closing part of a row's subtitle. The progress number goes into the text just for
 * 'downloading'; a status outside the five named cases falls back to the label that the entry
 * itself carries.
 */
export function downloadStatusLabel(l10n: AppLocalizations, entry: DownloadEntry): string {
  switch (entry.status) {
    case 'downloaded':
      return l10n.downloadStatusDownloaded;
    case 'downloading':
      return l10n.downloadStatusDownloading(entry.progress);
    case 'queued':
      return l10n.downloadStatusQueued;
    case 'available':
      return l10n.downloadStatusAvailable;
    case 'failed':
      return l10n.downloadStatusFailed;
    default:
      return entry.statusLabel;
  }
}

/** The episodes downloaded or downloading on this device, as the download controller holds them. */
export function DownloadedEpisodesScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  const root = useQuilloraRootPages();
  const openPlayer = useQuilloraPlayerOpener();
  const language = useInterfaceLanguage();
  // A ref and not state, so scroll events can update it without a render. null means that no
  // distance has been reported yet.
  const scroll = useRef({ remaining: null as number | null });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, because React can run an effect's cleanup and setup a second time on the
    // same component, as Strict Mode does in development. Without this line the flag would then
    // stay false and the notices would no longer appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both callbacks read the ref when they are called, so they give the latest distance and not the
  // one at render time. Before the first report remaining() gives null and canScroll() gives
  // false, since null counts as 0; a distance of 240 gives true.
  const { controller, state } = useDownloads({
    remaining: () => scroll.current.remaining,
    // A list with nothing left to scroll to cannot scroll further: its rows grow.
    canScroll: () => (scroll.current.remaining ?? 0) > 0,
  });
  // Plays in the audio language of the entry, not in the interface language, and passes 0 as the
  // start position whatever the entry's status.
  const play = (entry: DownloadEntry) =>
    void openPlayer({
      episodeId: entry.episodeId,
      audioLanguage: entry.audioLanguage,
      requestLocalization: false,
      startPositionSeconds: 0,
    });
  // The download is awaited before the tick and the notice, so neither follows a rejected one. The
  // rejection ends in the catch, which lets the sheet start this with void.
  const download = async (entry: DownloadEntry) => {
    try {
      await store
        .get(downloadControllerProvider)
        .downloadEpisodeAudio(entry.episodeId, entry.audioLanguage, 'downloads');
      // Runs even if the screen has been left meanwhile, because the tick belongs to the store.
      // Just the notice depends on the screen still being mounted.
      bumpQuilloraTick(store, quilloraLibraryRefreshTick);
      if (mounted.current) showQuilloraNotice(store, l10n.addedToDownloads);
    } catch {
      if (mounted.current) {
        showQuilloraNotice(store, l10n.downloadFailedRetry, { tone: QuilloraNoticeTone.error });
      }
    }
  };
  // The sheet works with the entry object captured when it was opened. That entry's status picks
  // the first tile: play when downloaded, download in all other states, so a failed or queued
  // entry gets the download tile too.
  const openSheet = (entry: DownloadEntry) =>
    void presentQuilloraSheet(root, (close) => (
      <EpisodeActionPanel fill={withOpacity(kit.white, 0.92)}>
        {entry.status === 'downloaded' ? (
          <EpisodeActionTile
            glyph="play"
            label={l10n.play}
            onPress={() => {
              close();
              play(entry);
            }}
            testID="download-play"
          />
        ) : (
          <EpisodeActionTile
            glyph="download"
            label={l10n.download}
            onPress={() => {
              close();
              void download(entry);
            }}
            testID="download-again"
          />
        )}
        <EpisodeActionDivider />
        <EpisodeActionTile
          glyph="remove"
          label={l10n.deleteAction}
          onPress={() => {
            close();
            // The sheet is already closed when the delete starts. The empty catch keeps a rejected
            // delete from surfacing as an unhandled promise rejection.
            void store
              .get(downloadControllerProvider)
              .deleteEntry(entry)
              .catch(() => undefined);
          }}
          testID="download-delete"
        />
      </EpisodeActionPanel>
    ));

  let body;
  const { entries } = state;
  // The value is read only after loading and error have been ruled out, so the length test has to
  // stay behind those two branches.
  if (entries.status === 'loading') {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={kit.accent} />
      </View>
    );
  } else if (entries.status === 'error') {
    body = (
      <QuilloraErrorState
        illustration={NetworkErrorIllustration}
        minHeight={440}
        onAction={() => store.get(downloadControllerProvider).reload()}
        title={l10n.downloadsLoadFailed}
      />
    );
  } else if (entries.value.length === 0) {
    body = (
      <EmptyEpisodeListState
        subtitle={l10n.downloadsEmptySubtitle}
        title={l10n.downloadsEmptyTitle}
      />
    );
  } else {
    // Draws a growing window of the entries. With 45 entries and shown at 20, 20 rows and a
    // spinner below them appear; once shown reaches 45 the spinner goes. A shown value above the
    // length does no harm, as slice stops at the end.
    const shown = entries.value.slice(0, state.shown);
    body = (
      <View>
        {shown.map((entry) => {
          // undefined means that no size is held for this entry. The tests below compare with
          // undefined and not by truthiness, so a size of 0 bytes is still printed.
          const bytes = state.sizes.get(entry.id);
          const subtitle = quilloraMetadataLine([
            entry.showTitle,
            quilloraEpisodeDurationLabel(l10n, entry.durationSeconds),
            bytes !== undefined ? fileSizeLabel(bytes, language) : null,
            downloadStatusLabel(l10n, entry),
          ]);
          // Queued entries share the progress badge with running ones; the subtitle tells them
          // apart. Entries in other states, such as failed, keep null and have their status in the
          // subtitle alone.
          let badge = null;
          if (entry.status === 'downloading' || entry.status === 'queued') {
            badge = <DownloadProgressBadge progress={entry.progress} />;
          } else if (entry.status === 'downloaded') {
            badge = (
              <View style={styles.doneRow}>
                <CompletedEpisodeBadge />
                {bytes !== undefined ? (
                  <Text style={styles.size} testID="download-size">
                    {fileSizeLabel(bytes, language)}
                  </Text>
                ) : null}
              </View>
            );
          }
          // The row expects a library episode, so the entry is converted through its map form.
          // completed is false for all rows here, since the finished download is marked through
          // badge instead.
          return (
            <EpisodeListRow
              badge={badge}
              completed={false}
              episode={libraryEpisodeFromJson(entry.toEpisodeMap())}
              key={entry.id}
              onMore={() => openSheet(entry)}
              onPress={() => play(entry)}
              subtitle={subtitle}
              testID={`download-row-${entry.episodeId}`}
            />
          );
        })}
        {shown.length < entries.value.length ? (
          <View style={styles.loading}>
            <ActivityIndicator color={kit.accent} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <EpisodeListScaffold
      onRemainingChange={(remaining) => {
        // Stored before the controller is asked, because its callbacks read this ref. In the other
        // order the decision would rest on the distance of the previous scroll event.
        scroll.current.remaining = remaining;
        controller?.maybeLoadMore();
      }}
      testID="downloads-page"
      title={l10n.downloadsTitle}
    >
      {body}
    </EpisodeListScaffold>
  );
}

/**
 * Grouped as one accessible element, so a screen reader speaks the label instead of the spinner
 * and the number apart. progress is printed unscaled: 42 gives "42%", so a fraction such as 0.42
 * would read wrongly.
 */
function DownloadProgressBadge({ progress }: { progress: number }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <View
      accessibilityLabel={l10n.downloadStatusDownloading(progress)}
      accessible
      style={styles.progress}
      testID="download-progress"
    >
      <ActivityIndicator color={kit.accent} size={12} />
      <Text style={styles.progressText}>{`${progress}%`}</Text>
    </View>
  );
}

/**
 * The loading style serves both the full-page spinner and the one under a partly shown list. The
 * badge's radius of 11 is half its height of 22, which rounds its ends fully; change the two
 * together.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  loading: { paddingTop: 80, paddingBottom: 18, alignItems: 'center' },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  size: { fontSize: 12, color: kit.mutedText },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 22,
    paddingHorizontal: 8,
    borderRadius: 11,
    backgroundColor: kit.pillGrey,
    borderWidth: divider.thickness,
    borderColor: divider.color,
  },
  progressText: { fontSize: 12, color: kit.mutedText },
}));
