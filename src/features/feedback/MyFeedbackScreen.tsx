/*
 * Lists the listener's feedback threads, or shows the sign-in prompt when nobody is signed in. The
 * list component owns the query and renders one of four outcomes: loading, failed, empty or rows.
 * The query is tied to the shared list tick, which the composer bumps after sending and the detail
 * page bumps on leaving. Tapping a row pushes the detail page with that thread's id.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSetAtom } from 'jotai';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { FeedbackThread } from '@/core/network/feedbackAnswers';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { AccountAccessPrompt } from '@/features/auth/AccountAccessPrompt';
import { feedbackScreens, type TabStackParamList } from '@/features/navigation/quilloraRoutes';
import { ProfileGlyph } from '@/features/profile/ProfileGlyph';
import { PullToRefreshScrollView } from '@/features/shared/PullToRefresh';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { feedbackCategoryLabel } from './feedbackComposerRules';
import { FeedbackEmptyState, FeedbackPage, useFeedbackBottomPadding } from './feedbackKit';
import { feedbackDateLabel } from './feedbackLabels';
import { readFeedbackThreads, useFeedbackQuery, useFeedbackSignedIn } from './feedbackQueries';
import { feedbackListTick } from './feedbackSignals';
import { FeedbackStatusPill } from './FeedbackStatusPill';

/** The listener's feedback threads, first page only. */
export function MyFeedbackScreen() {
  const l10n = useL10n();
  // The list is mounted only while signed in, so its query hook does not run behind the prompt and
  // its state is discarded on sign-out.
  const signedIn = useFeedbackSignedIn();
  return (
    <FeedbackPage testID="my-feedback" title={l10n.feedbackMyTitle}>
      {signedIn ? <FeedbackThreadList /> : <FeedbackAccessPrompt />}
    </FeedbackPage>
  );
}

/**
 * Exported because the detail page shows the same prompt when it has no session.
 */
export function FeedbackAccessPrompt() {
  const { kit } = useAppTheme();
  return (
    <AccountAccessPrompt icon={<ProfileGlyph color={kit.accent} name="feedback" size={30} />} />
  );
}

function FeedbackThreadList() {
  const styles = useStyles();
  const l10n = useL10n();
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParamList>>();
  const bumpList = useSetAtom(feedbackListTick);
  const bottom = useFeedbackBottomPadding(32);
  // Offers two ways to refresh: `reload` serves the pull gesture of this list, while the tick lets
  // other screens ask for fresh threads without knowing about this component.
  const { state, reload } = useFeedbackQuery(readFeedbackThreads, feedbackListTick);
  if (state.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  // Retry bumps the shared tick instead of calling `reload`, so it takes the same path as a
  // refresh requested by another screen.
  if (state.kind === 'failed') {
    return (
      <FeedbackEmptyState
        icon="alert"
        onRetry={() => bumpList((tick) => tick + 1)}
        title={l10n.feedbackLoadFailed}
      />
    );
  }
  // A successful answer with no threads is kept apart from a failure: it gets an explanation and
  // no retry button.
  if (state.value.length === 0) {
    return (
      <FeedbackEmptyState
        icon="feedback"
        subtitle={l10n.feedbackEmptySubtitle}
        title={l10n.feedbackEmptyTitle}
      />
    );
  }
  // Each divider belongs to the row beneath it and the first row has none, so three threads give
  // two dividers. A thread with an empty id falls back to its index as the key, since several
  // empty keys would clash.
  return (
    <PullToRefreshScrollView
      contentContainerStyle={{ paddingBottom: bottom }}
      onRefresh={reload}
      testID="my-feedback-list"
    >
      {state.value.map((thread, index) => (
        <View key={thread.id || index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <FeedbackListRow
            onPress={() => navigation.push(feedbackScreens.thread, { feedbackId: thread.id })}
            thread={thread}
          />
        </View>
      ))}
    </PullToRefreshScrollView>
  );
}

/**
 * The preview prefers the reply and falls back to the listener's own text only when the reply is
 * null. The date is that of the last update, whereas the detail page shows the creation date, so
 * the two can differ for the same thread.
 */
function FeedbackListRow({ thread, onPress }: { thread: FeedbackThread; onPress: () => void }) {
  const styles = useStyles();
  const l10n = useL10n();
  const language = useInterfaceLanguage();
  const { kit } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
      testID={`feedback-thread-${thread.id}`}
    >
      <View style={styles.rowTexts}>
        <View style={styles.rowHead}>
          <Text numberOfLines={1} style={styles.category}>
            {feedbackCategoryLabel(l10n, thread.category)}
          </Text>
          {thread.unread ? <View style={styles.dot} testID="feedback-unread-dot" /> : null}
          <FeedbackStatusPill status={thread.status} />
        </View>
        {thread.episode ? (
          <Text ellipsizeMode="tail" numberOfLines={1} style={styles.episode}>
            {thread.episode.title}
          </Text>
        ) : null}
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.preview}>
          {thread.adminReply ?? thread.content}
        </Text>
        <Text style={styles.date}>{feedbackDateLabel(thread.updatedAt, language)}</Text>
      </View>
      <ProfileGlyph color={kit.faintText} name="chevron" size={18} />
    </Pressable>
  );
}

/**
 * `category` takes the free width of its line, which pushes the unread dot and the status pill to
 * the far end and makes a long name truncate instead of squeezing them out. The dot's radius of
 * 3.5 is half its size of 7, which makes it a circle.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { height: divider.thickness, backgroundColor: divider.color, marginHorizontal: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  rowTexts: { flex: 1, gap: 4, alignItems: 'stretch' },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { flex: 1, fontSize: 15, fontWeight: '600', color: kit.primaryText },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: kit.accent },
  episode: { fontSize: 13, color: kit.accent },
  preview: { fontSize: 14, color: kit.primaryText },
  date: { fontSize: 12, color: kit.mutedText },
}));
