/*
 * Shows a single feedback thread: the listener's own message, its attachments and the reply. The
 * screen decides from the session whether to show the sign-in prompt or a loader, the loader
 * follows a controller through loading, failed and loaded, and the body only lays out a finished
 * thread. The read mark is created by the screen and passed down to the controller, so it outlives
 * a reload or a change of account. Leaving the page bumps the shared ticks for the list and the
 * unread count.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, View } from 'react-native';

import type { FeedbackThread } from '@/core/network/feedbackAnswers';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { feedbackCategoryLabel } from './feedbackComposerRules';
import { type FeedbackReadMark, INITIAL_FEEDBACK_DETAIL_VIEW } from './feedbackDetailController';
import { feedbackDetailController } from './feedbackDetailWiring';
import {
  EpisodeContextRow,
  FeedbackEmptyState,
  FeedbackPage,
  useFeedbackBottomPadding,
} from './feedbackKit';
import { feedbackDateLabel } from './feedbackLabels';
import { feedbackListTick, feedbackUnreadCountTick } from './feedbackSignals';
import { FeedbackStatusPill } from './FeedbackStatusPill';
import { FeedbackAccessPrompt } from './MyFeedbackScreen';

/** One thread with the developers' reply; an unread one is marked read once. */
export function FeedbackDetailScreen({ feedbackId }: { feedbackId: string }) {
  const l10n = useL10n();
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const bumpList = useSetAtom(feedbackListTick);
  const bumpUnread = useSetAtom(feedbackUnreadCountTick);
  // One mark in the page's life, whatever loads and accounts come.
  const [readMark] = useState<FeedbackReadMark>(() => ({ sent: false }));
  // Opened from the list: what it shows may have changed once this page has gone.
  useEffect(
    () => () => {
      // Sits in the cleanup, so it runs on leaving and not on opening. The setters keep their
      // identity as long as the store does, so ordinary re-renders do not trigger it.
      bumpList((tick) => tick + 1);
      bumpUnread((tick) => tick + 1);
    },
    [bumpList, bumpUnread],
  );
  // Null without an access token, which brings up the prompt. The id is preferred because a token
  // can change while the account stays the same: with id "u1", going from token "a" to "b" keeps
  // the key "u1" and the loaded thread. Without an id the token itself is the key, and the same
  // change remounts the loader.
  const sessionKey = session?.accessToken != null ? (session.id ?? session.accessToken) : null;
  return (
    <FeedbackPage testID="feedback-detail" title={l10n.feedbackView}>
      {sessionKey === null ? (
        <FeedbackAccessPrompt />
      ) : (
        <FeedbackDetailLoader feedbackId={feedbackId} key={sessionKey} readMark={readMark} />
      )}
    </FeedbackPage>
  );
}

/** Keyed by the account: a new account asks for the thread afresh. */
function FeedbackDetailLoader({
  feedbackId,
  readMark,
}: {
  feedbackId: string;
  /**
   * Owned by the page above, because state created in this component would be lost whenever its
   * key changes.
   */
  readMark: FeedbackReadMark;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  // The dependency list names everything the factory uses. `readMark` is one object for the page's
  // whole life, so it never causes a change in that list.
  const { controller, state } = usePageController(
    () => feedbackDetailController(store, feedbackId, readMark),
    INITIAL_FEEDBACK_DETAIL_VIEW,
    [store, feedbackId, readMark],
  );
  const { task } = state;
  if (task.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  // Retrying asks the same controller to load again, so the page and its read mark stay in place.
  // The optional call does nothing while there is no controller.
  if (task.kind === 'failed') {
    return (
      <FeedbackEmptyState
        icon="alert"
        onRetry={() => controller?.load()}
        title={l10n.feedbackLoadFailed}
      />
    );
  }
  // Both other kinds have returned by now, which is how the compiler knows that `thread` is
  // present.
  return <FeedbackDetailBody thread={task.thread} />;
}

/**
 * The episode and attachment sections are left out when there is nothing to show, but the reply
 * section is always there. Only a null reply counts as unanswered and gets the placeholder text;
 * an empty string would be treated as a reply and highlighted.
 */
function FeedbackDetailBody({ thread }: { thread: FeedbackThread }) {
  const styles = useStyles();
  const l10n = useL10n();
  const language = useInterfaceLanguage();
  const bottom = useFeedbackBottomPadding(34);
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: bottom }]}>
      <View style={styles.head}>
        <Text style={styles.reference} testID="feedback-detail-reference">
          {`#${thread.referenceCode}`}
        </Text>
        <FeedbackStatusPill status={thread.status} />
      </View>
      <Text style={styles.meta}>
        {`${feedbackCategoryLabel(l10n, thread.category)} · ${feedbackDateLabel(thread.createdAt, language)}`}
      </Text>
      {thread.episode ? (
        <Section title={l10n.feedbackRelatedEpisode}>
          <EpisodeContextRow
            coverUrl={thread.episode.coverUrl}
            id={thread.episode.id}
            showTitle={thread.episode.showTitle}
            title={thread.episode.title}
          />
        </Section>
      ) : null}
      <Section title={l10n.feedbackOriginalContent}>
        <DetailSurface highlighted={false} muted={false} text={thread.content} />
      </Section>
      {thread.attachments.length > 0 ? (
        <Section title={l10n.feedbackAttachments}>
          <ScrollView contentContainerStyle={styles.strip} horizontal>
            {thread.attachments.map((attachment, index) => (
              <AttachmentImage key={index} url={attachment.url} />
            ))}
          </ScrollView>
        </Section>
      ) : null}
      <Section title={l10n.feedbackDeveloperReply}>
        <DetailSurface
          highlighted={thread.adminReply !== null}
          muted={thread.adminReply === null}
          testID="feedback-detail-reply"
          text={thread.adminReply ?? l10n.feedbackNoReply}
        />
      </Section>
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * `highlighted` affects the box and `muted` affects the text, independently of each other. The
 * original message uses neither, a reply uses the first and the missing-reply placeholder the
 * second.
 */
function DetailSurface({
  text,
  highlighted,
  muted,
  testID,
}: {
  text: string;
  highlighted: boolean;
  muted: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.surface, highlighted && styles.surfaceHighlighted]} testID={testID}>
      <Text style={muted ? styles.surfaceMuted : styles.surfaceText}>{text}</Text>
    </View>
  );
}

/**
 * Each image keeps its own failure flag, so one that cannot load turns into a placeholder while
 * its neighbours stay visible.
 */
function AttachmentImage({ url }: { url: string }) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // An empty address starts out as failed, so no load is attempted for it. Nothing here sets the
  // flag back, so the placeholder stays for as long as this instance is mounted.
  const [failed, setFailed] = useState(url === '');
  if (failed) {
    return (
      <View style={[styles.attachment, styles.attachmentFailed]}>
        <QuilloraGlyph color={kit.faintText} name="networkError" size={26} />
      </View>
    );
  }
  return (
    <Image
      onError={() => setFailed(true)}
      resizeMode="cover"
      source={{ uri: url }}
      style={styles.attachment}
    />
  );
}

/**
 * The failed tile is layered over `attachment` and inherits its 104 by 104 size, so the strip does
 * not shift when an image is replaced by the placeholder. `surfaceHighlighted` likewise overrides
 * only the two colours of `surface`.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reference: { flex: 1, fontSize: 22, fontWeight: '700', color: kit.primaryText },
  meta: { fontSize: 13, color: kit.mutedText },
  section: { gap: 8, marginTop: 8 },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: kit.primaryText },
  surface: {
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: divider.color,
    backgroundColor: kit.white,
  },
  surfaceHighlighted: { backgroundColor: kit.accentSoft, borderColor: kit.accent },
  surfaceText: { fontSize: 15, lineHeight: 21, color: kit.primaryText },
  surfaceMuted: { fontSize: 15, lineHeight: 21, color: kit.mutedText },
  strip: { gap: 10 },
  attachment: { width: 104, height: 104, borderRadius: 14 },
  attachmentFailed: {
    backgroundColor: kit.pillGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
