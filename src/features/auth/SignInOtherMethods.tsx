/*
 * Lays out the lower part of the sign-in page: a divider with a caption, a row of social buttons,
 * and the consent text with two legal links. The page supplies the flow, its current state, the
 * measured layout and the list of actions. A press hands the action's id and run function to the
 * flow, whose busyAction then comes back through the state and decides which button shows as
 * loading. Large text drops the divider and the consent sentence but keeps the links.
 */
import { View } from 'react-native';

import { quilloraPrivacyPolicyUri, quilloraTermsOfServiceUri } from '@/core/legal/legalLinks';
import { makeStyles } from '@/core/theme/useAppTheme';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';
import { externalLinks } from '@/platform/externalLinks';

import type { SignInFlow, SignInState } from './signInFlow';
import type { SignInLayout } from './signInLayout';
import { AuthDivider, AuthLegalLink, SocialButton } from './signInViews';
import type { SocialAction } from './socialActions';

/**
 * A link that cannot be opened is ignored: the catch keeps the failure from surfacing as an
 * unhandled rejection, and the listener gets no message.
 */
const openLink = (uri: string) => void externalLinks.open(uri).catch(() => undefined);

/** The social sign-in buttons and the legal line under them. */
export function SignInOtherMethods({
  flow,
  state,
  layout,
  actions,
}: {
  flow: SignInFlow | null;
  state: SignInState;
  layout: SignInLayout;
  /**
   * Shown in the order given. An empty list replaces the row with a line saying social sign-in is
   * unavailable.
   */
  actions: readonly SocialAction[];
}) {
  const l10n = useL10n();
  const styles = useStyles();
  // The gap above the legal lines tests large text first, then height, then compactness. A height
  // of 760 gives 80 even when compact; 700 gives 24, or 8 when compact; large text gives 8 at
  // either height.
  const { compact, largeText, availableHeight } = layout;
  // One action runs at a time across the whole page. A phone step in progress also sets
  // busyAction, so it turns these buttons off without making one of them show as loading.
  const idle = state.busyAction === null;
  return (
    <>
      <View style={{ height: largeText ? 8 : compact ? 12 : 18 }} />
      {!largeText ? (
        <>
          <View style={styles.dividerRow}>
            <AuthDivider />
            <Text ellipsizeMode="tail" numberOfLines={1} style={styles.dividerText}>
              {l10n.authOtherMethods}
            </Text>
            <AuthDivider />
          </View>
          <View style={{ height: compact ? 8 : 12 }} />
        </>
      ) : null}
      {actions.length > 0 ? (
        <View style={[styles.socialRow, { gap: compact ? 8 : 10 }]}>
          {actions.map((action) => (
            <SocialButton
              compact={compact}
              key={action.id}
              label={action.label}
              largeText={largeText}
              loading={state.busyAction === action.id}
              onPress={idle && flow ? () => void flow.signIn(action.id, action.run) : null}
              provider={action.id}
              shortLabel={action.shortLabel}
            />
          ))}
        </View>
      ) : (
        <Text style={styles.error}>{l10n.authSocialUnavailable}</Text>
      )}
      <View style={{ height: largeText ? 8 : availableHeight >= 740 ? 80 : !compact ? 24 : 8 }} />
      <View style={styles.legal}>
        {!largeText ? (
          <Text numberOfLines={compact ? 4 : undefined} style={styles.consent}>
            {l10n.authLegalConsent}
          </Text>
        ) : null}
        <View style={styles.legalLinks}>
          <AuthLegalLink
            label={l10n.plusTerms}
            onOpen={() => openLink(quilloraTermsOfServiceUri)}
            semanticsKey="auth-terms-link"
          />
          <Text accessibilityElementsHidden importantForAccessibility="no" style={styles.dot}>
            ·
          </Text>
          <AuthLegalLink
            label={l10n.plusPrivacy}
            onOpen={() => openLink(quilloraPrivacyPolicyUri)}
            semanticsKey="auth-privacy-link"
          />
        </View>
      </View>
    </>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  error: { fontSize: 14, lineHeight: 20, color: kit.error },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dividerText: { flex: 5, fontSize: 13, color: kit.mutedText, textAlign: 'center' },
  socialRow: { flexDirection: 'row' },
  legal: { alignItems: 'center' },
  consent: { fontSize: 12, lineHeight: 18, color: kit.mutedText, textAlign: 'center' },
  legalLinks: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { fontSize: 13, color: kit.mutedText },
}));
