/*
 * Lays out the profile tab from three sources: the session, the loaded profile summary and the
 * count of unread feedback replies. The session splits listeners into signed out, guest and
 * registered, and that split decides the avatar, the status line and whether a sign-in pill or a
 * sign-out button is shown. Shortcuts and tiles go through one helper that opens the named page,
 * while sharing and signing out work on the root pages. The screen keeps no state of its own, so
 * it changes when one of those sources does.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { languageNativeName } from '@/core/language/languageRegistry';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRequireRegisteredAccount } from '@/features/auth/accessGuard';
import { useFeedbackUnreadCount } from '@/features/feedback/feedbackQueries';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { type ProfilePageScreen, quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { useQuilloraShellContentBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { useQuilloraShellScrollHandlers } from '@/features/navigation/quilloraShellScroll';
import { QuilloraShareData } from '@/features/share/quilloraShareData';
import { showQuilloraShareSheet } from '@/features/share/showQuilloraShareSheet';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { ProfileGlyph, type ProfileGlyphName } from './ProfileGlyph';
import { monthlyListeningLabel, profileDisplayName } from './profileLabels';
import { useProfile } from './profileWiring';
import { requestQuilloraSignOut } from './quilloraSignOut';

/** The registered account's circle, a rose apart from the accent. */
const AVATAR_ROSE = 'rgb(232, 119, 154)';

/**
 * The parameter type limits callers to known profile pages, so a misspelt page name fails type
 * checking.
 */
const openPage = (screen: ProfilePageScreen) =>
  openQuilloraTabRoute(quilloraTabRoutes.profilePage(screen));

/** The Profile tab: who listens, this month's listening, and the way to every account page. */
export function ProfileScreen({
  scrollController,
}: {
  /**
   * Owned by the caller; this screen just attaches its scroll view to it.
   */
  scrollController: QuilloraScrollController;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const root = useQuilloraRootPages();
  const { top } = useSafeAreaInsets();
  // Used as the bottom padding of the content, so that the sign-out button can be scrolled clear
  // of what the shell draws over the page.
  const bottomInset = useQuilloraShellContentBottomInset();
  const shellScroll = useQuilloraShellScrollHandlers();
  const language = useInterfaceLanguage();
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  // True for guests as well, since a guest session also carries an access token. The loose
  // comparison treats a missing session and a missing token alike.
  const signedIn = session?.accessToken != null;
  // Stricter than being signed in: a guest is signed in but not registered, so a guest sees
  // listening time and the sign-in pill together.
  const registered = signedIn && session.isGuest !== true;
  const { state } = useProfile();
  // Shown under the feedback tile from one reply upward. At 0 the subtitle is undefined and the
  // tile leaves that text out.
  const unreadCount = useFeedbackUnreadCount();
  // The hook above runs whatever the session is, so the summary is dropped here when nobody is
  // signed in. Without this, a summary still held in its state could appear beside the signed-out
  // status.
  const summary = signedIn ? state.summary : null;
  // Both the summary's name and the session's are handed over, with null for a missing one, so a
  // name can be available before the summary has loaded.
  const name = profileDisplayName(
    l10n,
    registered,
    summary?.displayName ?? null,
    session?.displayName ?? null,
  );
  // A signed-in listener whose summary has not arrived passes null seconds, which is kept distinct
  // from 0 seconds of listening. Signed-out listeners get a fixed text.
  const status = signedIn
    ? monthlyListeningLabel(l10n, summary?.monthListenedSeconds ?? null)
    : l10n.profileSignedOut;
  // The shell's scroll props are spread first, so a prop written after them wins if both set it.
  // The ref callback is a new function on each render, so React calls it with null and then with
  // the view again; the controller has to accept both. The top inset is added to a gap of 24, so
  // an inset of 47 gives a padding of 71.
  return (
    <ScrollView
      {...shellScroll}
      contentContainerStyle={[styles.content, { paddingTop: top + 24, paddingBottom: bottomInset }]}
      ref={(view) => scrollController.attach(view)}
      style={styles.page}
      testID="profile-page"
    >
      <View style={styles.header}>
        <ProfileAvatar avatarUrl={summary?.avatarUrl ?? null} name={name} registered={registered} />
        <View style={styles.identity}>
          <Text numberOfLines={1} style={styles.name} testID="profile-display-name">
            {name}
          </Text>
          <Text numberOfLines={1} style={styles.status} testID="profile-account-status">
            {status}
          </Text>
        </View>
        {registered ? null : <SignInPill />}
        <Pressable
          accessibilityLabel={l10n.shareAction}
          accessibilityRole="button"
          onPress={() => void showQuilloraShareSheet(root, QuilloraShareData.app())}
          style={styles.share}
          testID="profile-share-action"
        >
          <QuilloraGlyph name="share" size={20} />
        </Pressable>
      </View>
      <View style={styles.shortcuts}>
        <Shortcut
          icon="favorites"
          label={l10n.profileFavorites}
          onPress={() => openPage('Favorites')}
          testID="profile-favorites"
        />
        <Shortcut
          icon="download"
          label={l10n.profileDownloads}
          onPress={() => openPage('Downloads')}
          testID="profile-downloads"
        />
        <Shortcut
          icon="history"
          label={l10n.profileHistory}
          onPress={() => openPage('History')}
          testID="profile-history"
        />
      </View>
      <View style={styles.tiles}>
        <ProfileTile
          icon="language"
          onPress={() => openPage('Language')}
          subtitle={languageNativeName(language)}
          testID="profile-language"
          title={l10n.profileLanguage}
        />
        <ProfileTile
          icon="feedback"
          onPress={() => openPage('FeedbackCenter')}
          subtitle={unreadCount >= 1 ? l10n.feedbackNewReplies(unreadCount) : undefined}
          testID="profile-feedback"
          title={l10n.feedbackCenterTitle}
        />
        <ProfileTile
          icon="settings"
          onPress={() => openPage('Settings')}
          testID="profile-settings"
          title={l10n.profileSettings}
        />
      </View>
      {registered ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void requestQuilloraSignOut(store, root, l10n)}
          style={styles.signOut}
          testID="profile-sign-out"
        >
          <Text style={styles.signOutLabel}>{l10n.profileSignOut}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * Guests and signed-out listeners get a person glyph on a tinted circle. A registered account gets
 * its photo, or the first letter of its name when the address is null or empty.
 */
function ProfileAvatar({
  registered,
  name,
  avatarUrl,
}: {
  registered: boolean;
  name: string;
  avatarUrl: string | null;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Returns before the photo is considered, so a guest whose summary carries an avatar address
  // still sees the glyph.
  if (!registered) {
    return (
      <View style={[styles.avatar, styles.guestAvatar]} testID="profile-guest-avatar">
        <ProfileGlyph color={kit.primaryText} name="person" size={26} />
      </View>
    );
  }
  // Spreading splits the name by code points, so a leading emoji stored as two UTF-16 units is not
  // cut in half. For example, émile gives É. An empty name has no first element and yields an
  // empty circle, not an error.
  const initial = [...name][0]?.toUpperCase() ?? '';
  return (
    <View style={[styles.avatar, styles.accountAvatar]} testID="profile-account-avatar">
      {avatarUrl ? (
        <Image source={{ uri: avatarUrl }} style={styles.avatarPhoto} />
      ) : (
        <Text style={styles.initial}>{initial}</Text>
      )}
    </View>
  );
}

/**
 * Shown in the header to anyone without a registered account, guests included.
 */
function SignInPill() {
  const styles = useStyles();
  const l10n = useL10n();
  // The same hook that guards account-only features elsewhere is used here as the sign-in entry.
  // Its result is ignored, because the header follows the session and updates by itself.
  const requireRegistered = useQuilloraRequireRegisteredAccount();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void requireRegistered()}
      style={styles.signIn}
      testID="profile-explicit-sign-in"
    >
      <Text style={styles.signInLabel}>{l10n.authLogin}</Text>
    </Pressable>
  );
}

/**
 * A round icon button with a one-line caption. The label serves as both the caption and the
 * accessibility name, so a caption cut short on screen is still read out in full.
 */
function Shortcut({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ProfileGlyphName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.shortcut}
      testID={testID}
    >
      <View style={styles.shortcutCircle}>
        <ProfileGlyph color={kit.accent} name={icon} size={24} />
      </View>
      <Text numberOfLines={1} style={styles.shortcutLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A full-width row with an icon, a title, an optional note and a chevron. The title takes the free
 * space, which pushes the note and the chevron to the far end.
 */
function ProfileTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: ProfileGlyphName;
  title: string;
  /**
   * Undefined and an empty string both leave the note out. When present, its test id is derived
   * from the row's: profile-language becomes profile-language-subtitle.
   */
  subtitle?: string;
  onPress: () => void;
  testID: string;
}): ReactNode {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile} testID={testID}>
      <ProfileGlyph name={icon} />
      <Text numberOfLines={1} style={styles.tileTitle}>
        {title}
      </Text>
      {subtitle ? (
        <Text numberOfLines={1} style={styles.tileSubtitle} testID={`${testID}-subtitle`}>
          {subtitle}
        </Text>
      ) : null}
      <ProfileGlyph color={kit.faintText} name="chevron" size={18} />
    </Pressable>
  );
}

/**
 * Circles use a radius of half their side: 26 for the 52 avatar and 27 for the 54 shortcut. The
 * avatar hides its overflow because the photo inside is a plain 52 by 52 square, so its size must
 * change together with the circle's. The tile group clips in the same way, so the rows follow its
 * rounded corners. Notes stop at 40% of the width to leave room for the title.
 */
const useStyles = makeStyles(({ background, kit, divider }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 20, gap: 22 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  guestAvatar: { backgroundColor: withOpacity(kit.accent, 0.14) },
  accountAvatar: { backgroundColor: AVATAR_ROSE },
  avatarPhoto: { width: 52, height: 52 },
  initial: { fontSize: 22, fontWeight: '600', color: kit.white },
  identity: { flex: 1, gap: 3, alignItems: 'flex-start' },
  name: { fontSize: 20, fontWeight: '600', color: kit.primaryText },
  status: { fontSize: 13, color: kit.mutedText },
  signIn: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: kit.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signInLabel: { fontSize: 14, fontWeight: '600', color: kit.onAccent },
  share: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: kit.pillGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around' },
  shortcut: { width: 92, alignItems: 'center', gap: 8 },
  shortcutCircle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: withOpacity(kit.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcutLabel: { fontSize: 13, fontWeight: '500', color: kit.primaryText },
  tiles: {
    borderRadius: 18,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    backgroundColor: kit.white,
    overflow: 'hidden',
  },
  tile: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  tileTitle: { flex: 1, fontSize: 15, fontWeight: '500', color: kit.primaryText },
  tileSubtitle: { fontSize: 13, color: kit.mutedText, maxWidth: '40%' },
  signOut: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  signOutLabel: { fontSize: 15, fontWeight: '600', color: kit.error },
}));
