/*
 * Draws a show found in the catalogue from the hit's own copy while the show is imported, then
 * replaces itself with the show's page. The screen builds a runner for the entry id and redraws
 * from the view that comes with it; the status block turns that view into a sign-in prompt, a
 * failure with a button, or a progress bar. The sign-in and retry buttons both lead back to the
 * runner's run. When the runner calls openShow with a show id, navigation replaces this route, so
 * the skeleton rows and the two tabs are placeholders that are not filled in here.
 */
import { NavigationContext, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useLayoutEffect } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { DirectoryHit, DirectoryHydrationJob } from '@/core/network/directoryHydrationJob';
import { sessionAccessTokenProvider } from '@/core/session/sessionController';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import type { TabStackParamList } from '@/features/navigation/quilloraRoutes';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { DEFAULT_SHOW_TITLE } from '@/features/playback/nowPlaying';
import { DetailTopBar } from '@/features/shared/detailPageKit';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import {
  ShowPageHeading,
  ShowPageModes,
  ShowPageModeTab,
  ShowPagePrimaryRow,
  ShowPageSideButton,
} from '@/features/shared/ShowPageFrame';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import {
  type DirectoryHydrationView,
  hydrationContentSafetyFailure,
  INITIAL_DIRECTORY_HYDRATION_VIEW,
} from './directoryHydration';
import { directoryHydrationRunner } from './directoryHydrationWiring';

export interface DirectoryShowDetailScreenProps {
  /**
   * Names the entry to import and also seeds the cover. It is a dependency of the runner, so
   * another id asks for another runner.
   */
  readonly directoryEntryId: string;
  /** The search hit's copy: its title, subtitle, author, snippet and cover. */
  readonly item: DirectoryHit;
}

type TabNavigation = NativeStackNavigationProp<TabStackParamList>;

/** The progress of a job as a share of the bar; null draws it indeterminate. */
export function hydrationProgressShare(job: DirectoryHydrationJob | null): number | null {
  // A missing job and a job without a progress both become null, while a progress of 0 stays a
  // number and gives an empty bar.
  const progress = job?.progress ?? null;
  // Progress counts in percent: 45 gives 0.45, and the clamp turns 130 into 1 and -5 into 0, so
  // the bar cannot outgrow its track.
  return progress === null ? null : Math.min(1, Math.max(0, progress / 100));
}

/**
 * Chooses between three states in a fixed order: not signed in, failed, importing. The sign-in
 * check comes first, so without a token the prompt is shown even when the view also holds a
 * failure.
 */
function StatusBlock({ view, onStart }: { view: DirectoryHydrationView; onStart: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw. The back button below then does nothing, as it also does when there is no page to go
  // back to.
  const navigation = useContext(NavigationContext);
  // Subscribes to the token, so the block redraws by itself when a token appears or goes away.
  const signedIn = useAtomValue(sessionAccessTokenProvider) !== null;
  if (!signedIn) {
    return (
      <View style={styles.status} testID="directory-login-required">
        <Text style={styles.statusText}>{l10n.searchShowLoginRequired}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onStart}
          style={styles.filledButton}
          testID="directory-login-action"
        >
          <QuilloraGlyph color={kit.onAccent} name="signIn" size={18} />
          <Text style={styles.filledLabel}>{l10n.searchShowLoginAction}</Text>
        </Pressable>
      </View>
    );
  }
  if (view.failed) {
    // The last job tells a content safety block from other failures. A blocked show gets its own
    // message and a button that goes back; other failures get a retry that calls onStart again.
    const blocked = hydrationContentSafetyFailure(view.lastJob);
    return (
      <View style={[styles.status, styles.centred]}>
        <QuilloraGlyph color={kit.error} name="alert" size={32} />
        <Text style={[styles.statusText, styles.centredText]} testID="directory-hydration-failed">
          {blocked ? l10n.contentSafetyBlockedMessage : l10n.searchShowImportFailed}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={
            blocked ? () => (navigation?.canGoBack() ? navigation.goBack() : undefined) : onStart
          }
          style={styles.outlinedButton}
          testID="directory-hydration-action"
        >
          <Text style={styles.outlinedLabel}>{blocked ? l10n.backAction : l10n.retry}</Text>
        </Pressable>
      </View>
    );
  }
  // A share of 0.45 is drawn as a width of 45% of the track. Null takes the fixed indeterminate
  // width instead, and the testID changes with it so that the two cases can be told apart.
  const share = hydrationProgressShare(view.lastJob);
  return (
    <View style={styles.status}>
      <Text style={styles.statusText} testID="directory-hydration-progress">
        {l10n.searchShowImporting}
      </Text>
      <View style={styles.track}>
        <View
          style={[styles.bar, share === null ? styles.indeterminate : { width: `${share * 100}%` }]}
          testID={share === null ? 'directory-progress-indeterminate' : 'directory-progress-bar'}
        />
      </View>
    </View>
  );
}

/** The page of a catalogue show found by search: it imports the show, then gives way to its page. */
export function DirectoryShowDetailScreen({
  directoryEntryId,
  item,
}: DirectoryShowDetailScreenProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  const root = useQuilloraRootPages();
  const navigation = useNavigation<TabNavigation>();
  const bottomInset = useQuilloraShellContentBottomInset();
  // The dependency list names what the factory captures, so a new store, root, entry id or
  // navigation object asks for a new runner. The item is left out because it is just drawn, not
  // imported from. The runner may be absent, hence the optional call in onStart below.
  const { controller: runner, state: view } = usePageController(
    () =>
      directoryHydrationRunner(store, {
        directoryEntryId,
        root,
        // Back from the show page returns to the search, not to this page.
        openShow: (showId) => navigation.replace('Show', { showId }),
      }),
    INITIAL_DIRECTORY_HYDRATION_VIEW,
    [store, root, directoryEntryId, navigation],
  );
  // Switches the stack's own header off in a layout effect, before the first paint, so that it
  // does not flash above DetailTopBar.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  // An empty subtitle or snippet counts as absent, but the title falls back to the default just
  // for null or undefined, so an empty title stays empty.
  const { title, subtitle, snippet } = item;
  return (
    <View style={styles.page} testID="directory-show-page">
      <DetailTopBar />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + 6 }]}
        testID="directory-show-detail-preview"
      >
        <ShowPageHeading
          coverSeedOf={directoryEntryId}
          coverUrl={item.coverUrl}
          subtitle={subtitle || null}
          title={title ?? DEFAULT_SHOW_TITLE}
          titleTestID="directory-show-title"
        />
        {snippet ? (
          <Text ellipsizeMode="tail" numberOfLines={3} style={styles.snippet}>
            {snippet}
          </Text>
        ) : null}
        <ShowPagePrimaryRow
          onPlay={null}
          side={
            <ShowPageSideButton dimmed>
              <QuilloraGlyph color={kit.accent} name="plus" size={22} />
            </ShowPageSideButton>
          }
        />
        <StatusBlock onStart={() => void runner?.run()} view={view} />
        <ShowPageModes>
          <ShowPageModeTab label={l10n.showAll} selected />
          <ShowPageModeTab label={l10n.showPopular} selected={false} />
        </ShowPageModes>
        {[0, 1, 2].map((row) => (
          <View key={row} style={styles.skeleton}>
            <View style={styles.skeletonCover} />
            <View style={styles.skeletonLines}>
              <View style={styles.skeletonBar} />
              <View style={[styles.skeletonBar, styles.skeletonShort]} />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The bar and its track share the height 6 and the radius 3, and the track hides overflow so that
 * the bar keeps to its rounded ends. The indeterminate style supplies a width and nothing else, so
 * it has to be combined with bar.
 */
const useStyles = makeStyles(({ background, kit, button, card }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
  snippet: { fontSize: 13, lineHeight: 19, color: kit.mutedText },
  status: {
    gap: 12,
    padding: 16,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    backgroundColor: kit.raised,
  },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  statusText: { fontSize: 14, lineHeight: 20, color: kit.primaryText },
  filledButton: {
    minHeight: 48,
    borderRadius: button.radius,
    backgroundColor: kit.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  filledLabel: { fontSize: 16, fontWeight: '700', color: kit.onAccent },
  outlinedButton: {
    minHeight: 44,
    paddingHorizontal: 28,
    borderRadius: button.radius,
    borderWidth: 1,
    borderColor: card.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: withOpacity(kit.accent, 0.14),
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: kit.accent },
  indeterminate: { width: '35%' },
  skeleton: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  skeletonCover: { width: 68, height: 68, borderRadius: 12, backgroundColor: kit.pillGrey },
  skeletonLines: { flex: 1, gap: 10 },
  skeletonBar: { height: 12, borderRadius: 6, backgroundColor: kit.pillGrey },
  skeletonShort: { width: '72%' },
}));
