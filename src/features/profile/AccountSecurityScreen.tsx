/*
 * Shows a registered account's sign-in methods and device sessions, with actions to revoke one
 * session, sign out everywhere or delete the account. The session state decides first: without a
 * registered session the page offers only the access prompt. Otherwise the account-security hook
 * supplies a state to draw and a controller to act on, and the page keeps no state of its own.
 * Button presses go to the controller, and their effects come back through `loading`, `busy`,
 * `errorText` and the two lists.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { DeviceSession, SignInMethod } from '@/core/network/accountSecurity';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { AccountAccessPrompt } from '@/features/auth/AccountAccessPrompt';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import { Text } from '@/features/shared/QuilloraText';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL10n } from '@/l10n/l10nContext';

import { useAccountSecurity } from './accountSecurityWiring';
import { ProfileGlyph, type ProfileGlyphName } from './ProfileGlyph';
import { EpisodeListScaffold } from './subpageKit';

/**
 * Matches the exact upper-case codes. Null, `GOOGLE` and unknown codes share the key glyph, so a
 * new method still gets an icon before it has a case here.
 */
function methodGlyph(method: string | null): ProfileGlyphName {
  switch (method) {
    case 'WECHAT':
      return 'chat';
    case 'APPLE':
      return 'apple';
    case 'PHONE':
      return 'phone';
    default:
      return 'key';
  }
}

/**
 * Turns a method code into the row's title. Brand names are the same in every language and stay
 * literal; only the phone method is localized.
 */
export function signInMethodTitle(method: string | null, l10n: AppLocalizations): string {
  switch (method) {
    // Handling null first also narrows the type, so the default branch can return `method` as a
    // plain string.
    case null:
      return '-';
    case 'GOOGLE':
      return 'Google';
    case 'WECHAT':
      return 'WeChat';
    case 'APPLE':
      return 'Apple';
    case 'PHONE':
      return l10n.phoneLoginMethod;
    // An unknown code is shown as it came, so the row is never left without a name: `EMAIL`, for
    // instance, would read "EMAIL".
    default:
      return method;
  }
}

/** The linked sign-in methods and signed-in devices of a registered account, and its deletion. */
export function AccountSecurityScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const root = useQuilloraRootPages();
  // May be null, hence the optional access when the token is read below.
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  // Needs a token and a session not marked as guest. The loose `!= null` rejects both null and
  // undefined, so a missing session counts as unregistered. `isGuest` is compared with `true`, so
  // a session with a token and no guest mark counts as registered.
  const registered = session?.accessToken != null && session.isGuest !== true;
  // Must stay above the early return: hooks have to run in the same order on every render, and
  // `registered` can change while the page is open. It therefore also runs for guests, whose
  // branch ignores its result. The controller can be absent, which is why the presses below use
  // `?.` and then do nothing.
  const { controller, state } = useAccountSecurity(root);

  // Keeps the page's title and test ID, so only the content changes when the user signs in while
  // the page is open.
  if (!registered) {
    return (
      <EpisodeListScaffold testID="account-security-page" title={l10n.accountSecurityTitle}>
        <View style={styles.prompt}>
          <AccountAccessPrompt
            icon={<ProfileGlyph color={kit.accent} name="shieldCheck" size={30} />}
          />
        </View>
      </EpisodeListScaffold>
    );
  }
  // While loading, the spinner replaces the lists, the buttons and the error text alike.
  // Afterwards the single `busy` flag disables and dims every action together, so one running
  // operation blocks the others, including revoking a different device. Method keys carry the
  // index because two entries may share a code or have none; session keys fall back to the index
  // when the ID is empty. A session's title is its device name, then its platform, then a generic
  // localized label. The error appears below the buttons and leaves the lists in place.
  return (
    <EpisodeListScaffold testID="account-security-page" title={l10n.accountSecurityTitle}>
      {state.loading ? (
        <View style={styles.loading} testID="account-security-loading">
          <ActivityIndicator color={kit.accent} />
        </View>
      ) : (
        <View style={styles.body}>
          <Text accessibilityRole="header" style={styles.section}>
            {l10n.signInMethodsTitle}
          </Text>
          <QuilloraGlass radius={20} testID="account-security-methods">
            {state.methods.length === 0 ? (
              <Row glyph="key" title={l10n.noSocialIdentity} />
            ) : (
              state.methods.map((method: SignInMethod, index) => (
                <Row
                  glyph={methodGlyph(method.method)}
                  key={`${method.method ?? '-'}-${index}`}
                  subtitle={method.phone}
                  testID={`account-method-${index}`}
                  title={signInMethodTitle(method.method, l10n)}
                />
              ))
            )}
          </QuilloraGlass>
          <Text accessibilityRole="header" style={styles.section}>
            {l10n.sessionsTitle}
          </Text>
          <QuilloraGlass radius={20} testID="account-security-sessions">
            {state.sessions.map((device: DeviceSession, index) => (
              <Row
                glyph="phone"
                key={device.id || String(index)}
                subtitle={device.lastUsedAt ?? ''}
                testID={`account-session-${device.id}`}
                title={device.deviceName ?? device.platform ?? l10n.mobileDevice}
              >
                <Pressable
                  accessibilityLabel={l10n.revokeSession}
                  accessibilityRole="button"
                  aria-disabled={state.busy}
                  disabled={state.busy}
                  onPress={() => void controller?.revoke(device.id)}
                  style={[styles.revoke, state.busy && styles.disabled]}
                  testID={`account-session-revoke-${device.id}`}
                >
                  <ProfileGlyph color={kit.mutedText} name="revoke" size={18} />
                </Pressable>
              </Row>
            ))}
          </QuilloraGlass>
          <Pressable
            accessibilityRole="button"
            aria-disabled={state.busy}
            disabled={state.busy}
            onPress={() => void controller?.signOutAllDevices()}
            style={[styles.outlined, state.busy && styles.disabled]}
            testID="account-sign-out-all"
          >
            <Text style={styles.outlinedLabel}>{l10n.signOutAllDevices}</Text>
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            aria-disabled={state.busy}
            disabled={state.busy}
            onPress={() => void controller?.deleteAccount()}
            style={[styles.delete, state.busy && styles.disabled]}
            testID="account-delete"
          >
            <ProfileGlyph color={kit.error} name="trash" size={20} />
            <Text style={styles.deleteLabel}>{l10n.settingsDeleteAccount}</Text>
          </Pressable>
          {state.errorText !== null ? (
            <Text style={styles.error} testID="account-security-error">
              {state.errorText}
            </Text>
          ) : null}
        </View>
      )}
    </EpisodeListScaffold>
  );
}

/**
 * Shared by both lists: a glyph, one or two lines of text and an optional trailing control. The
 * text takes the free width and each line is cut to one, so a long device name cannot push the
 * control off the row.
 */
function Row({
  glyph,
  title,
  subtitle,
  testID,
  children,
}: {
  glyph: ProfileGlyphName;
  title: string;
  /**
   * Null, undefined and empty text all drop the second line, so callers can pass a missing phone
   * number or last-used time without checking it.
   */
  subtitle?: string | null;
  testID?: string;
  /**
   * Drawn after the text; the session rows put their revoke button here, while method rows leave
   * it empty.
   */
  children?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <ProfileGlyph name={glyph} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.rowSubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The prompt and the spinner get fixed heights, 520 and 320, so their space does not depend on
 * their content. Rows use a minimum of 60 instead of a fixed height, so they can grow with larger
 * text. Round shapes rely on a radius of half the height: 20 for the 40-wide revoke button and 24
 * for the 48-high outlined one, so the paired numbers must change together. `disabled` is placed
 * last in the style arrays and only lowers the opacity; the `disabled` prop is what blocks the
 * press.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  prompt: { height: 520 },
  loading: { height: 320, alignItems: 'center', justifyContent: 'center' },
  body: { gap: 12, paddingBottom: 24 },
  section: { fontSize: 17, fontWeight: '700', color: kit.primaryText, marginTop: 8 },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: kit.primaryText },
  rowSubtitle: { fontSize: 13, color: kit.mutedText },
  revoke: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  outlined: {
    marginTop: 12,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: kit.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
  divider: { height: divider.thickness, backgroundColor: divider.color, marginVertical: 8 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
  },
  deleteLabel: { fontSize: 15, fontWeight: '600', color: kit.error },
  error: { fontSize: 14, color: kit.error, textAlign: 'center' },
}));
