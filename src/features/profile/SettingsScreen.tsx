/*
 * Builds the settings page: rows that open other pages, a switch that keeps the screen on, and a
 * footer with the legal links. The session decides how the list ends, with a plain sign-out row
 * for registered accounts and the saved-guest actions for everyone else. The switch shows the
 * stored preference and sends changes to its controller, so the page holds no copy of the value.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { quilloraConfig } from '@/core/config';
import { quilloraPrivacyPolicyUri, quilloraTermsOfServiceUri } from '@/core/legal/legalLinks';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import {
  screenAwakePreferenceControllerProvider,
  screenAwakePreferenceProvider,
} from '@/core/settings/screenAwake';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRootPages } from '@/features/navigation/quilloraRootNavigatorContext';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { openQuilloraTabRoute } from '@/features/shared/openTabRoute';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { openContactLink } from './openContactLink';
import { PreservedGuestActions } from './PreservedGuestActions';
import { ProfileGlyph, type ProfileGlyphName } from './ProfileGlyph';
import { requestQuilloraSignOut } from './quilloraSignOut';
import { EpisodeListScaffold } from './subpageKit';

/** The account and app settings the profile tab does not show itself. */
export function SettingsScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const root = useQuilloraRootPages();
  // Lets the link opener ask later whether this page is still there. A ref is used because the
  // answer must be current when asked, not as it was when the link was tapped.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed in addition to the initial value, since an effect that is cleaned up and run again on
    // the same instance would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  // A guest's session has a token too, so the token alone is not enough. Sending guests to the
  // other branch matters because they leave through an action that saves them first.
  const registered = session?.accessToken != null && session.isGuest !== true;
  // The switch is locked just while the status is loading. In a state that is neither loading nor
  // data it shows off but can still be tapped, so the listener can set a value even when the
  // stored one could not be read.
  const awake = useAtomValue(screenAwakePreferenceProvider);
  // Goes through the controller and leaves the display to the preference atom, so the switch moves
  // when that atom changes and not because of the tap itself.
  const setAwake = (enabled: boolean) =>
    // A failed write puts the switch back; the failure itself is reported as unhandled.
    void store.get(screenAwakePreferenceControllerProvider).setEnabled(enabled);
  // The mounted check is passed as a function so that it is evaluated when the opener calls it,
  // which may be after the page has closed.
  const open = (uri: string) => void openContactLink(store, l10n, uri, () => mounted.current);
  return (
    <EpisodeListScaffold testID="settings-page" title={l10n.settingsTitle}>
      <View style={styles.group}>
        <SettingsRow
          icon="security"
          onPress={() => openQuilloraTabRoute(quilloraTabRoutes.profilePage('AccountSecurity'))}
          testID="settings-account-security"
          title={l10n.accountSecurityTitle}
        />
        <SettingsToggleRow
          enabled={awake.status !== 'loading'}
          icon="screenOn"
          onChange={setAwake}
          testID="settings-keep-screen-on"
          title={l10n.settingsKeepScreenOn}
          value={awake.status === 'data' && awake.value}
        />
        <SettingsRow
          icon="about"
          onPress={() => openQuilloraTabRoute(quilloraTabRoutes.profilePage('About'))}
          testID="settings-about"
          title={l10n.settingsAbout}
        />
        {registered ? (
          <SettingsRow
            icon="signOut"
            onPress={() => void requestQuilloraSignOut(store, root, l10n)}
            testID="settings-sign-out"
            title={l10n.profileSignOut}
          />
        ) : (
          <PreservedGuestActions />
        )}
      </View>
      <View style={styles.footer} testID="settings-footer">
        <View style={styles.links}>
          <Pressable
            accessibilityRole="link"
            onPress={() => open(quilloraTermsOfServiceUri)}
            testID="settings-terms"
          >
            <Text style={styles.link}>{l10n.plusTerms}</Text>
          </Pressable>
          <Text style={styles.footerText}>·</Text>
          <Pressable
            accessibilityRole="link"
            onPress={() => open(quilloraPrivacyPolicyUri)}
            testID="settings-privacy"
          >
            <Text style={styles.link}>{l10n.plusPrivacy}</Text>
          </Pressable>
        </View>
        <Text style={styles.footerText}>{quilloraConfig.footerText}</Text>
      </View>
    </EpisodeListScaffold>
  );
}

/**
 * A navigation or action row without a disabled state. Its look matches the rows of the
 * saved-guest actions, which sit in the same group, so a change to height or padding here belongs
 * there as well.
 */
function SettingsRow({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: ProfileGlyphName;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <ProfileGlyph name={icon} />
      <Text style={styles.rowTitle}>{title}</Text>
      <ProfileGlyph color={kit.faintText} name="chevron" size={18} />
    </Pressable>
  );
}

/** A row with a switch: both the switch and a tap on the row change the value while enabled. */
function SettingsToggleRow({
  icon,
  title,
  value,
  enabled,
  onChange,
  testID,
}: {
  icon: ProfileGlyphName;
  title: string;
  /**
   * The parent owns this value; the row keeps no state and shows whatever it is given.
   */
  value: boolean;
  enabled: boolean;
  /**
   * Receives the wanted value, not the current one: a tap while the switch is off passes true.
   */
  onChange: (value: boolean) => void;
  testID: string;
}) {
  // The whole row carries the switch role and the checked state, so assistive technology meets one
  // control with the title as its text.
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onChange(!value)}
      style={styles.row}
      testID={testID}
    >
      <ProfileGlyph name={icon} />
      <Text style={styles.rowTitle}>{title}</Text>
      <ToggleSwitch enabled={enabled} testID={`${testID}-switch`} value={value} />
    </Pressable>
  );
}

/**
 * The switch drawn by the row it sits in: the row takes the taps, so the switch is one target
 * with it, as the platform's own would be inside a list row.
 */
function ToggleSwitch({
  value,
  enabled,
  testID,
}: {
  value: boolean;
  /**
   * Affects the looks alone, as the taps are blocked by the row around it.
   */
  enabled: boolean;
  testID: string;
}) {
  const styles = useStyles();
  // The on and disabled styles come later in the array and override the base ones. They are
  // independent, so a switch can be on and dimmed at the same time.
  return (
    <View
      style={[styles.track, value && styles.trackOn, !enabled && styles.trackDisabled]}
      testID={testID}
    >
      <View style={[styles.thumb, value && styles.thumbOn]} />
    </View>
  );
}

/**
 * The track's sizes depend on each other: a height of 28 less 3 of padding on both sides leaves
 * 22, exactly the thumb. Along the width, 46 less 6 of padding and 22 of thumb leaves 18 to travel
 * between off and on. The group hides its overflow so that its rows keep to the rounded corners.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  group: {
    borderRadius: 18,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    overflow: 'hidden',
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: '500', color: kit.primaryText },
  track: {
    width: 46,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: divider.color,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: kit.accent },
  trackDisabled: { opacity: 0.5 },
  thumb: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: kit.white,
    shadowColor: kit.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // The thumb sits at the end of the track when on, which is the left right to left.
  thumbOn: { alignSelf: 'flex-end' },
  footer: { marginTop: 36, alignItems: 'center', gap: 8 },
  links: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  link: { fontSize: 13, color: kit.accent, fontWeight: '500' },
  footerText: { fontSize: 12, color: kit.mutedText, textAlign: 'center', lineHeight: 18 },
}));
