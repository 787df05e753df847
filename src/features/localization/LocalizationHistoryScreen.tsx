/*
 * Shows the localization history of the signed-in session. The screen picks one body out of
 * sign-in prompt, spinner, error and list, and the list turns the loaded state into day groups of
 * rows. Data comes down from the history hook, while refresh, retry and paging go back through its
 * controller accessor, which is called anew for each action and may yield nothing. Retry state
 * lives in the list: a ref decides whether a press counts, and a state copy of it drives the
 * rendering.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LocalizationRequestItem } from '@/core/localization/localizationRequest';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { AccountAccessPrompt } from '@/features/auth/AccountAccessPrompt';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { NetworkErrorIllustration } from '@/features/shared/NetworkErrorIllustration';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { QuilloraCollectionTopBar } from '@/features/shared/QuilloraCollectionTopBar';
import { QuilloraErrorState } from '@/features/shared/QuilloraErrorState';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import {
  groupByRequestDate,
  localHourMinuteLabel,
  localMonthDayLabel,
} from './localizationHistoryGroups';
import { LocalizationHistoryRow } from './LocalizationHistoryRow';
import type { LocalizationRequestHistoryState } from './localizationRequestController';
import {
  useLocalizationRequestHistory,
  useLocalizationRequestKey,
} from './useLocalizationRequestHistory';

/** Less than this much content below the visible part asks for the next page. */
const LOAD_MORE_DISTANCE = 280;

/** Every localization request the signed-in listener made, grouped by day, with Retry. */
export function LocalizationHistoryScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const { top } = useSafeAreaInsets();
  // The session can be absent, hence the optional chaining below; an absent session is treated
  // like a signed-out one.
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const key = useLocalizationRequestKey();
  // The hook runs on every render, as React requires, and gets null instead of a key when nobody
  // is signed in.
  const history = useLocalizationRequestHistory(session?.isSignedIn ? key : null);
  // The order of the cases matters: the sign-in test comes first, so a signed-out listener sees
  // the prompt whatever the history value says. The last branch is reached only when the status is
  // neither loading nor error.
  let body;
  if (!session?.isSignedIn) {
    body = (
      <AccountAccessPrompt icon={<QuilloraGlyph color={kit.accent} name="translate" size={32} />} />
    );
  } else if (!key || history.value.status === 'loading') {
    // A missing key counts as loading too, so a signed-in session without a key yet shows the
    // spinner rather than an error or an empty list.
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={kit.accent} testID="localization-history-loading" />
      </View>
    );
  } else if (history.value.status === 'error') {
    body = (
      <QuilloraErrorState
        icon="networkError"
        illustration={NetworkErrorIllustration}
        minHeight={440}
        onAction={() => void history.controller()?.refresh()}
        title={l10n.localizationHistoryLoadFailed}
      />
    );
  } else {
    // The accessor itself is handed down, not its result, so the list's handlers look up the
    // controller at the moment they run.
    body = <HistoryList controller={history.controller} state={history.value.value} />;
  }
  // The top bar sits outside the body, so going back works in every state, including loading and
  // error.
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="localization-history-page">
      <QuilloraCollectionTopBar
        onBack={() => quilloraNavigationRegistry.activeNavigator?.maybePop()}
        showBack
        title={l10n.localizationHistoryTitle}
      />
      {body}
    </View>
  );
}

/**
 * Taken from the hook's return type, so the list's prop follows any change to the hook.
 */
type ControllerOf = ReturnType<typeof useLocalizationRequestHistory>['controller'];

function HistoryList({
  state,
  controller,
}: {
  state: LocalizationRequestHistoryState;
  controller: ControllerOf;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { kit } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const language = useInterfaceLanguage();
  // Render copy of the ids in retryingNow; the rows read this one to show their spinners.
  const [retrying, setRetrying] = useState<ReadonlySet<string>>(new Set());
  // Read synchronously, so a second press before the re-render cannot start a second request.
  const retryingNow = useRef(new Set<string>());
  // Lets a retry that outlives the list skip its notice and its state update.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not just in the initial value: when React runs the cleanup and then the
    // effect once more, as Strict Mode does in development, the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Yields a promise even without a controller, so the pull-to-refresh view has something to wait
  // for in both cases.
  const refresh = () => controller()?.refresh() ?? Promise.resolve();

  // Retries one request and reports the result as a notice. Different requests can be retried side
  // by side, because the guard works per id.
  const retry = async (item: LocalizationRequestItem) => {
    if (retryingNow.current.has(item.id)) return;
    retryingNow.current.add(item.id);
    // A new Set each time: React compares state by identity, so passing the mutated ref's own Set
    // would not trigger a render.
    setRetrying(new Set(retryingNow.current));
    try {
      const live = controller();
      // Thrown so that a missing controller ends in the same failure notice as a rejected retry.
      if (!live) throw new Error('The history is gone');
      await live.retry(item);
      if (mounted.current) showQuilloraNotice(store, l10n.localizationRetryStarted);
    } catch {
      if (mounted.current) {
        showQuilloraNotice(store, l10n.localizationRetryFailed, { tone: 'error' });
      }
    } finally {
      // Runs after success and failure alike, so the row's button becomes usable again. The id is
      // released even when the list has unmounted; just the state update is skipped.
      retryingNow.current.delete(item.id);
      if (mounted.current) setRetrying(new Set(retryingNow.current));
    }
  };
  const open = (item: LocalizationRequestItem) => {
    // Without an episode id there is no route to build, so the press does nothing.
    if (item.episodeId === '') return;
    void quilloraNavigationRegistry.activeNavigator?.push(
      quilloraTabRoutes.episode(item.episodeId, item.targetLanguage),
    );
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Height still hidden below the viewport. With content 2000 high, offset 1000 and a viewport
    // of 750, 250 remain, which is under 280, so the next page is requested.
    const remaining = contentSize.height - contentOffset.y - layoutMeasurement.height;
    // Further scroll events inside this distance repeat the call; the list itself does not
    // remember having asked.
    if (remaining < LOAD_MORE_DISTANCE) void controller()?.loadMore();
  };

  // The empty state is a pull-to-refresh view as well, so the listener can still reload from here.
  if (state.items.length === 0) {
    return (
      <PullToRefreshScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.emptyContent}
        onRefresh={refresh}
        testID="localization-history-list"
      >
        <Text style={styles.subtitle}>{l10n.localizationHistorySubtitle}</Text>
        <View style={styles.emptyArt}>
          <QuilloraGlyph color={kit.mutedText} name="translate" size={32} />
        </View>
        <Text style={styles.emptyTitle}>{l10n.localizationHistoryEmptyTitle}</Text>
        <Text style={styles.emptySubtitle}>{l10n.localizationHistoryEmptySubtitle}</Text>
      </PullToRefreshScrollView>
    );
  }
  // Today is read on each render, so the group labels move on when the list renders after
  // midnight, not at midnight itself.
  const groups = groupByRequestDate(state.items, new Date(), {
    today: l10n.today,
    yesterday: l10n.yesterday,
    monthDay: (date) => localMonthDayLabel(date, language),
  });
  // Group keys include the index, so two groups with equal labels still get distinct keys. Below
  // the groups, the spinner wins over the Retry button, which shows only when a page failed and
  // none is loading.
  return (
    <PullToRefreshScrollView
      alwaysBounceVertical
      contentContainerStyle={[styles.content, { paddingBottom: bottom + 24 }]}
      onRefresh={refresh}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID="localization-history-list"
    >
      <Text style={styles.subtitle}>{l10n.localizationHistorySubtitle}</Text>
      {groups.map((group, index) => (
        <View
          key={`${group.label}-${index}`}
          style={index < groups.length - 1 ? styles.groupGap : undefined}
          testID="localization-history-group"
        >
          <Text accessibilityRole="header" style={styles.groupLabel}>
            {group.label}
          </Text>
          {group.items.map((item) => (
            <LocalizationHistoryRow
              item={item}
              key={item.id}
              onOpen={() => open(item)}
              onRetry={() => void retry(item)}
              retrying={retrying.has(item.id)}
              time={localHourMinuteLabel(item.requestedAt, language)}
            />
          ))}
        </View>
      ))}
      {state.loadingMore ? (
        <ActivityIndicator color={kit.accent} style={styles.more} />
      ) : state.loadMoreFailed ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void controller()?.loadMore()}
          style={styles.moreRetry}
          testID="localization-history-load-more-retry"
        >
          <Text style={styles.moreRetryLabel}>{l10n.retry}</Text>
        </Pressable>
      ) : null}
    </PullToRefreshScrollView>
  );
}

/**
 * In `emptyArt`, 80 - 16 leaves a margin of 64, because the subtitle above already adds 16 at its
 * bottom; margins add up in React Native, so the gap is 80.
 */
const useStyles = makeStyles(({ background, kit }) => ({
  page: { flex: 1, backgroundColor: background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 24, paddingTop: 0, flexGrow: 1 },
  emptyContent: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 40, flexGrow: 1 },
  subtitle: { color: kit.mutedText, fontSize: 13, marginBottom: 16 },
  groupGap: { marginBottom: 14 },
  groupLabel: { color: kit.primaryText, fontSize: 18, fontWeight: '600', marginBottom: 4 },
  more: { marginVertical: 22 },
  moreRetry: { alignSelf: 'center', marginTop: 10, padding: 10 },
  moreRetryLabel: { color: kit.accent, fontSize: 15, fontWeight: '600' },
  emptyArt: { alignItems: 'center', marginTop: 80 - 16, marginBottom: 14 },
  emptyTitle: { color: kit.primaryText, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptySubtitle: {
    color: kit.mutedText,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 6,
  },
}));
