/*
 * Shows the signed-in account's listening history and favourite episodes as two lists over one
 * scaffold. Each screen binds its controller through useLibraryList, asks it to load once a
 * session with an access token exists, and hands its rows to the scaffold as children. The
 * scaffold then chooses between a sign-in prompt, an error, an empty state and those rows. While
 * the user scrolls, it stores the remaining distance first and then asks the controller to load
 * on, which can read that distance through the getter it was given.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { LibraryEpisode } from '@/core/network/libraryEpisodePage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState, type SessionState } from '@/core/session/sessionState';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { AccountAccessPrompt } from '@/features/auth/AccountAccessPrompt';
import {
  EpisodeActionDivider,
  EpisodeActionPanel,
  EpisodeActionTile,
  showEpisodeMoreSheet,
} from '@/features/episodeActions/episodeActions';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { presentQuilloraSheet } from '@/features/navigation/SheetRoute';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { quilloraDurationLabel } from '@/features/shared/quilloraLabels';
import { QuilloraListeningProgressPill } from '@/features/shared/QuilloraSmallViews';
import { useL10n } from '@/l10n/l10nContext';

import type { HistoryController } from './historyController';
import { historyProgress } from './historyProgress';
import type { LibraryListController, LibraryListViewState } from './libraryListController';
import { favoritesController, historyController, useLibraryList } from './libraryListWiring';
import { ProfileGlyph } from './ProfileGlyph';
import { EmptyEpisodeListState, EpisodeListRow, EpisodeListScaffold } from './subpageKit';

function openEpisode(item: LibraryEpisode): void {
  // An item without an episode id has no page to open, so a tap on its row does nothing.
  if (item.episodeId) openQuilloraTabRoute(quilloraTabRoutes.episode(item.episodeId));
}

/** The key of the account whose list is shown: its user id, else its access token. */
function accountKey(session: SessionState): string {
  // The user id comes first because it outlasts a token: with id 'u1' the key stays 'u1' when the
  // access token is renewed, while without an id a new token makes a new key.
  return session.id ?? session.accessToken ?? '';
}

/** Follows the list's scrolling and asks the controller whether to load on. */
function useRemaining() {
  const remaining = useRef<number | null>(null);
  // A new object on each render, but read and set reach the same ref. A controller that kept the
  // read function of an earlier render therefore still gets the latest distance. null stands for
  // no report so far.
  return {
    read: () => remaining.current,
    set: (value: number) => {
      remaining.current = value;
    },
  };
}

/**
 * A session without an access token counts as none, so the screens show the prompt and request no
 * list. Reading through useAtomValue makes them follow a sign-in or sign-out while open.
 */
function useSignedInSession(): SessionState | null {
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  return session?.accessToken != null ? session : null;
}

function useEnsureLoaded(controller: LibraryListController | null, session: SessionState | null) {
  // The effect depends on this string and not on the session object, so a session change that
  // leaves the account the same triggers no further call. It runs again when the controller
  // arrives after being null, or when another account signs in. A null key, meaning signed out,
  // asks for nothing.
  const key = session ? accountKey(session) : null;
  useEffect(() => {
    if (key !== null) controller?.ensureLoaded(key);
  }, [controller, key]);
}

/** The listening history, with a sheet of actions per row. */
export function ListeningHistoryScreen() {
  const l10n = useL10n();
  const root = useQuilloraRootPages();
  const remaining = useRemaining();
  const { controller, state } = useLibraryList(historyController, remaining.read);
  const session = useSignedInSession();
  useEnsureLoaded(controller, session);
  // Hands the sheet the controller and item of the render in which the button was pressed.
  const openSheet = (item: LibraryEpisode) =>
    void presentQuilloraSheet(root, (close) => (
      <HistorySheet close={close} controller={controller} item={item} />
    ));
  return (
    <LibraryScaffold
      controller={controller}
      emptySubtitle={l10n.historyEmptySubtitle}
      emptyTitle={l10n.historyEmptyTitle}
      glyph="history"
      onRemaining={remaining.set}
      session={session}
      state={state}
      testID="history-page"
      title={l10n.profileHistory}
    >
      {state.items.map((item, index) => {
        // A falsy result leaves the row without a pill. The index is part of the key below because
        // the same episode may be listed twice or have no id: 'e7#0' and 'e7#3' stay distinct. An
        // absent remaining time is shown as 0 seconds.
        const progress = historyProgress(item);
        return (
          <EpisodeListRow
            badge={
              progress ? (
                <QuilloraListeningProgressPill
                  percent={progress.percent}
                  state={progress.completed ? 'completed' : 'in_progress'}
                />
              ) : undefined
            }
            completed={item.isCompleted}
            episode={item}
            key={`${item.episodeId ?? ''}#${index}`}
            onMore={() => openSheet(item)}
            onPress={() => openEpisode(item)}
            subtitle={l10n.remainingDuration(quilloraDurationLabel(item.remainingSeconds ?? 0))}
            testID={`history-row-${item.episodeId ?? index}`}
          />
        );
      })}
    </LibraryScaffold>
  );
}

/** The favourite episodes; reloaded whenever the library changes elsewhere. */
export function FavoriteEpisodesScreen() {
  const l10n = useL10n();
  const store = useStore();
  const root = useQuilloraRootPages();
  const remaining = useRemaining();
  const { controller, state } = useLibraryList(favoritesController, remaining.read);
  const session = useSignedInSession();
  useEnsureLoaded(controller, session);
  // Passed to the shared more sheet as isMounted, so that code running after the screen was left
  // can find out that it is gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rows are passed with completed as false, whatever the item says, and without a badge. The more
  // button opens the shared episode sheet with item.listItem, while a tap on the row uses the
  // whole item.
  return (
    <LibraryScaffold
      controller={controller}
      emptySubtitle={l10n.favoritesEmptySubtitle}
      emptyTitle={l10n.favoritesEmptyTitle}
      glyph="favorites"
      onRemaining={remaining.set}
      session={session}
      state={state}
      testID="favorites-page"
      title={l10n.profileFavorites}
    >
      {state.items.map((item, index) => (
        <EpisodeListRow
          completed={false}
          episode={item}
          key={`${item.episodeId ?? ''}#${index}`}
          onMore={() =>
            void showEpisodeMoreSheet(
              { store, root, l10n, isMounted: () => mounted.current },
              item.listItem,
            )
          }
          onPress={() => openEpisode(item)}
          subtitle={`${item.showTitle ?? ''} · ${l10n.favoritedAt(item.updatedAtLabel ?? '')}`}
          testID={`favorite-row-${item.episodeId ?? index}`}
        />
      ))}
    </LibraryScaffold>
  );
}

/**
 * Frames both lists and owns the choice of what fills the page. The children are built by the
 * caller on each render, even when a prompt, an error or the empty state is drawn in their place.
 */
function LibraryScaffold({
  title,
  testID,
  glyph,
  session,
  controller,
  state,
  emptyTitle,
  emptySubtitle,
  onRemaining,
  children,
}: {
  title: string;
  testID: string;
  /**
   * Used just for the icon of the sign-in prompt; the signed-in page does not draw it.
   */
  glyph: 'history' | 'favorites';
  session: SessionState | null;
  /**
   * May be null, in which case retry and scroll reports pass without effect.
   */
  controller: LibraryListController | null;
  state: LibraryListViewState;
  emptyTitle: string;
  emptySubtitle: string;
  onRemaining: (remaining: number) => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Tested before the list state, so items still held by the controller are not drawn once the
  // session is gone. This scaffold gets no scroll callback either, so the prompt cannot cause
  // loading.
  if (!session) {
    return (
      <EpisodeListScaffold testID={testID} title={title}>
        <View style={styles.prompt}>
          <AccountAccessPrompt icon={<ProfileGlyph color={kit.accent} name={glyph} size={30} />} />
        </View>
      </EpisodeListScaffold>
    );
  }
  let body: ReactNode;
  // The full-page error needs an empty list. If 20 items are present when an error is set, the
  // rows stay in place. The error value is itself the text shown as the title.
  if (state.error !== null && state.items.length === 0) {
    body = (
      <QuilloraErrorState
        illustration={NetworkErrorIllustration}
        minHeight={440}
        onAction={() => void controller?.load(true)}
        title={state.error}
      />
    );
  } else if (state.loading || state.items.length > 0) {
    // During the first load children is an empty list, so the page shows the spinner alone and the
    // empty state does not flash up before the answer arrives.
    body = children;
  } else {
    // Reached with no error, no load running and no items, which is what makes the list count as
    // truly empty.
    body = <EmptyEpisodeListState subtitle={emptySubtitle} title={emptyTitle} />;
  }
  return (
    <EpisodeListScaffold
      onRemainingChange={(remaining) => {
        // The distance must be stored before maybeLoadMore, since the controller reads it through
        // the getter from useRemaining and would otherwise judge by the previous event.
        onRemaining(remaining);
        controller?.maybeLoadMore();
      }}
      testID={testID}
      title={title}
    >
      {body}
      {state.loading ? (
        <View style={styles.loading} testID={`${testID}-loading`}>
          <ActivityIndicator color={kit.accent} />
        </View>
      ) : null}
    </EpisodeListScaffold>
  );
}

function HistorySheet({
  controller,
  item,
  close,
}: {
  controller: HistoryController | null;
  item: LibraryEpisode;
  close: () => void;
}) {
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Turns an action into a press handler. The handler closes the sheet first and then starts the
  // action without waiting for it, so a slow request does not hold the sheet open. With a null
  // controller the tap just closes the sheet.
  const run = (action: (history: HistoryController) => Promise<void>) => () => {
    close();
    if (controller) void action(controller);
  };
  return (
    <EpisodeActionPanel fill={withOpacity(kit.white, 0.92)}>
      <EpisodeActionTile
        glyph="play"
        label={l10n.continuePlaying}
        onPress={run((history) => history.playEpisode(item))}
        testID="history-continue"
      />
      <EpisodeActionTile
        glyph="check"
        label={l10n.markCompleted}
        onPress={run((history) => history.markCompleted(item))}
        testID="history-mark-completed"
      />
      <EpisodeActionTile
        glyph="addToQueue"
        label={l10n.addToQueue}
        onPress={run((history) => history.addToQueue(item))}
        testID="history-add-to-queue"
      />
      <EpisodeActionTile
        glyph="download"
        label={l10n.download}
        onPress={run((history) => history.downloadEpisode(item))}
        testID="history-download"
      />
      <EpisodeActionDivider />
      <EpisodeActionTile
        glyph="remove"
        label={l10n.deleteAction}
        onPress={run((history) => history.deleteHistory(item))}
        testID="history-delete"
      />
    </EpisodeActionPanel>
  );
}

/**
 * The prompt has a fixed height, which gives the sign-in view its room inside the list page. The
 * loading row is padded evenly because it stands below rows as well as alone.
 */
const useStyles = makeStyles(() => ({
  prompt: { height: 520 },
  loading: { paddingVertical: 18, alignItems: 'center' },
}));
