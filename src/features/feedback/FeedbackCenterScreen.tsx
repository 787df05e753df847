/*
 * Lays out a page with two entries, one to the feedback form and one to the reply threads, above
 * the list of contact channels. The channels come from a query for a signed-in user, with built-in
 * defaults for everyone else and for a query that fails or comes back empty. The screen owns the
 * handlers and passes them to rows that only display and report presses. Handlers that wait for
 * something consult one shared mounted flag before they navigate or show a notice.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { FeedbackContactChannel } from '@/core/network/feedbackAnswers';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRequireAuthenticated } from '@/features/auth/accessGuard';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { feedbackScreens, type TabStackParamList } from '@/features/navigation/quilloraRoutes';
import { openContactLink } from '@/features/profile/openContactLink';
import { ProfileGlyph } from '@/features/profile/ProfileGlyph';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';
import { clipboard } from '@/platform/clipboard';

import { FeedbackContactGlyph } from './FeedbackContactGlyph';
import {
  defaultFeedbackContacts,
  feedbackContactCopyable,
  feedbackContactSubtitle,
  feedbackContactTitle,
} from './feedbackContacts';
import { FeedbackActionGroup, FeedbackPage, useFeedbackBottomPadding } from './feedbackKit';
import {
  readFeedbackContacts,
  useFeedbackQuery,
  useFeedbackSignedIn,
  useFeedbackUnreadCount,
} from './feedbackQueries';
import { showFeedbackQrSheet } from './showFeedbackQrSheet';

/** The feedback centre: send feedback, read the replies, reach the developers. */
export function FeedbackCenterScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const root = useQuilloraRootPages();
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParamList>>();
  const requireAuthenticated = useQuilloraRequireAuthenticated();
  const signedIn = useFeedbackSignedIn();
  const count = useFeedbackUnreadCount();
  // Hooks must run on every render, so the query is called signed in or not; its state is simply
  // ignored below for a signed-out user.
  const contacts = useFeedbackQuery(readFeedbackContacts, null).state;
  const bottom = useFeedbackBottomPadding(34);
  // A ref, not state: the handlers read it after an await, when a value captured at render time
  // would be out of date, and changing it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React may run an effect's cleanup and setup once more on the same
    // component, as Strict Mode does in development. With the initial value alone, the flag would
    // then stay false and block every handler that reads it.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Signed out, a sign-in would rebuild the app and drop what was typed: ask before the form.
  const sendFeedback = async () => {
    // Signing in can take a while, so the page may have gone by the time the guard answers; the
    // form is pushed only if it is still there.
    if (!(await requireAuthenticated()) || !mounted.current) return;
    navigation.push(feedbackScreens.general);
  };

  const copy = async (channel: FeedbackContactChannel) => {
    // A channel with a null or empty value leaves the clipboard as it is and shows no notice.
    if (!channel.value) return;
    try {
      await clipboard.setText(channel.value);
    } catch {
      // A failed write ends here, so the "copied" notice appears only after the text has really
      // been set.
      return;
    }
    if (mounted.current) showQuilloraNotice(store, l10n.feedbackCopied);
  };

  const open = async (channel: FeedbackContactChannel) => {
    // This type is reached through a QR code in a sheet on the root navigator, so its `url` is not
    // consulted. Every other type goes on to the link.
    if (channel.type === 'wecom') {
      await showFeedbackQrSheet(root, channel, l10n.feedbackWecom);
      return;
    }
    // A missing url is passed on as an empty string, and surrounding spaces are trimmed. The
    // mounted check goes along as a function so that it can be asked at the moment it matters, not
    // now.
    await openContactLink(store, l10n, channel.url?.trim() ?? '', () => mounted.current);
  };

  const fallback = defaultFeedbackContacts(l10n);
  // The order of the cases matters. Signed out comes first, so those users get the defaults at
  // once and never the loading bar. `null` stands for loading and selects the placeholder below.
  // `value` is read only when loading and failure are ruled out, and an empty list counts like a
  // failure, so the section is never left blank by the query.
  const channels = !signedIn
    ? fallback
    : contacts.kind === 'loading'
      ? null
      : contacts.kind === 'failed' || contacts.value.length === 0
        ? fallback
        : contacts.value;

  // The reply badge appears from a count of 1; at 0 the row gets null and shows none. The index is
  // part of each channel's key because two channels may share a type, and the type alone would
  // then give duplicate keys.
  return (
    <FeedbackPage testID="feedback-center" title={l10n.feedbackCenterTitle}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>
        <FeedbackActionGroup>
          <ActionRow
            icon={<ProfileGlyph name="feedback" />}
            onPress={() => void sendFeedback()}
            subtitle={l10n.feedbackSubmitSuggestionSubtitle}
            testID="feedback-submit-entry"
            title={l10n.feedbackSubmitSuggestion}
          />
          <ActionRow
            badge={count >= 1 ? l10n.feedbackNewReplies(count) : null}
            icon={<FeedbackContactGlyph type="email" />}
            onPress={() => navigation.push(feedbackScreens.threads)}
            subtitle={l10n.feedbackViewRepliesSubtitle}
            testID="feedback-replies-entry"
            title={l10n.feedbackViewReplies}
          />
        </FeedbackActionGroup>
        <Text accessibilityRole="header" style={styles.heading}>
          {l10n.feedbackContactDeveloper}
        </Text>
        {channels === null ? (
          <FeedbackActionGroup>
            <View style={styles.placeholder} testID="feedback-contacts-loading">
              <View style={styles.placeholderBar} />
            </View>
          </FeedbackActionGroup>
        ) : (
          <FeedbackActionGroup>
            {channels.map((channel, index) => (
              <ContactRow
                channel={channel}
                key={`${channel.type}-${index}`}
                onCopy={() => void copy(channel)}
                onOpen={() => void open(channel)}
              />
            ))}
          </FeedbackActionGroup>
        )}
        <Text style={styles.note}>{l10n.feedbackCommunityPrivacyNote}</Text>
      </ScrollView>
    </FeedbackPage>
  );
}

/**
 * A row that leads to another page, with a chevron at its end. A null or empty `badge` leaves no
 * gap, since the whole badge view is left out. The badge's test id is built from the row's, so
 * `feedback-replies-entry` gives `feedback-replies-entry-badge`.
 */
function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
  badge = null,
  testID,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  badge?: string | null;
  testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        <Text numberOfLines={2} style={styles.rowSubtitle}>
          {subtitle}
        </Text>
      </View>
      {badge ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <View style={styles.dot} />
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <ProfileGlyph color={kit.faintText} name="chevron" size={18} />
    </Pressable>
  );
}

/**
 * One contact channel, whose end shows what can be done with it. Copyable is tested first, so such
 * a row shows the copy button whatever `enabled` says; otherwise an enabled row shows a chevron
 * and a disabled one a lock.
 */
function ContactRow({
  channel,
  onCopy,
  onOpen,
}: {
  channel: FeedbackContactChannel;
  onCopy: () => void;
  onOpen: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // The copy button is a Pressable inside the row's own. The inner one takes the touch, so
  // pressing it copies without also opening the channel. `disabled` on the row stops only the
  // row's press, and the accessibility state tells screen readers the same.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !channel.enabled }}
      disabled={!channel.enabled}
      onPress={onOpen}
      style={styles.row}
      testID={`feedback-contact-${channel.type}`}
    >
      <View style={styles.rowIcon}>
        <FeedbackContactGlyph type={channel.type} />
      </View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {feedbackContactTitle(l10n, channel)}
        </Text>
        <Text numberOfLines={1} style={styles.rowSubtitle}>
          {feedbackContactSubtitle(l10n, channel)}
        </Text>
      </View>
      {feedbackContactCopyable(channel) ? (
        <Pressable
          accessibilityLabel={l10n.copyAction}
          accessibilityRole="button"
          onPress={onCopy}
          style={styles.copy}
          testID={`feedback-contact-${channel.type}-copy`}
        >
          <FeedbackContactGlyph color={kit.accent} type="copy" />
        </Pressable>
      ) : channel.enabled ? (
        <ProfileGlyph color={kit.faintText} name="chevron" size={18} />
      ) : (
        <FeedbackContactGlyph color={kit.faintText} type="lock" />
      )}
    </Pressable>
  );
}

/**
 * The placeholder is 64 high like a row's minimum, so the page moves little when the channels
 * replace it, at least for a single one. Circles have a radius of half their width, 19 for 38 and
 * 3.5 for 7, and must change together with it. Start and end paddings on the row follow the
 * reading direction, so they swap sides in a right-to-left layout.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  heading: { fontSize: 15, fontWeight: '600', color: kit.primaryText, marginTop: 10 },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingStart: 16,
    paddingEnd: 14,
    paddingVertical: 10,
  },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: kit.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 2, alignItems: 'flex-start' },
  rowTitle: { fontSize: 15, fontWeight: '600', color: kit.primaryText },
  rowSubtitle: { fontSize: 13, color: kit.mutedText },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: kit.accent },
  badgeText: { fontSize: 13, fontWeight: '600', color: kit.accent },
  copy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  placeholder: { height: 64, justifyContent: 'center', paddingHorizontal: 18 },
  placeholderBar: { height: 2, borderRadius: 1, backgroundColor: divider.color },
  note: { fontSize: 12, color: kit.mutedText },
}));
