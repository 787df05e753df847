import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StatusBar,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { quilloraPrivacyPolicyUri, quilloraTermsOfServiceUri } from '@/core/legal/legalLinks';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { clockProvider } from '@/core/ports/portProviders';
import { useQuilloraInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRootPageCloser } from '@/features/navigation/quilloraRootNavigatorContext';
import { rootScreens } from '@/features/navigation/quilloraRoutes';
import { hasRouteWait } from '@/features/navigation/routeCompletions';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';
import { externalLinks } from '@/platform/externalLinks';
import { keyboard } from '@/platform/keyboard';

import { AuthGlyph } from './authGlyphs';
import { useAuthOverlay } from './authOverlay';
import { AliyunCaptchaDialog } from './captcha/AliyunCaptchaDialog';
import { captchaServiceProvider } from './captcha/captchaService';
import { DeletionPendingDialog } from './DeletionPendingDialog';
import { maskedPhone, SignInFlow } from './signInFlow';
import { phoneAuthServiceProvider, socialAuthServiceProvider } from './signInServices';
import {
  AuthBrandHeader,
  AuthDivider,
  AuthLegalLink,
  AuthPrimaryButton,
  AuthSectionLabel,
  AuthWaveform,
  PhonePrefix,
  SocialButton,
} from './signInViews';
import { socialActions } from './socialActions';

const CAPTCHA_BARRIER_OPACITY = 0.62;

/** Whether the on-screen keyboard is open, as the platform reports it. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => keyboard.subscribe(setOpen), []);
  return open;
}

/**
 * The sign-in page as its route. The access guards are its only way in: a page the navigator
 * restored from its address (a reload, or the root rebuilt after a sign-in) has nobody waiting for
 * it, and gives way to the page below at once.
 */
export function SignInScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const opened = hasRouteWait(route.key);
  useEffect(() => {
    if (opened) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace(rootScreens.shell));
  }, [opened, navigation]);
  return opened ? <SignInPage /> : null;
}

/** The full-screen sign-in page: a phone number and an SMS code behind a captcha, or a social account. */
function SignInPage() {
  const store = useStore();
  const l10n = useL10n();
  const theme = useAppTheme();
  const styles = useStyles();
  const { close } = useQuilloraRootPageCloser();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const language = useQuilloraInterfaceLanguage();
  const locale = localeForLanguageTag(language);
  const [overlay, overlayLayer] = useAuthOverlay();
  const codeInput = useRef<TextInput>(null);
  const latest = useRef({ l10n, width: window.width, locale });
  useEffect(() => {
    latest.current = { l10n, width: window.width, locale };
  });

  const [flow] = useState(() => {
    const session = store.get(sessionControllerProvider);
    // Created once with the page: every request inside reads the client of its moment.
    const created: SignInFlow = new SignInFlow({
      clock: store.get(clockProvider),
      texts: () => latest.current.l10n,
      phone: store.get(phoneAuthServiceProvider),
      captcha: store.get(captchaServiceProvider),
      captchaPresenter: {
        isMounted: () => created.isMounted,
        dismissKeyboard: () => Keyboard.dismiss(),
        get locale() {
          return latest.current.locale;
        },
        get screenWidth() {
          return latest.current.width;
        },
        showDialog: ({ config, language: captchaLanguage, session: attempt }) =>
          overlay.present<string | null>(
            (done) => (
              <AliyunCaptchaDialog
                config={config}
                language={captchaLanguage}
                onClose={done}
                session={attempt}
              />
            ),
            null,
            CAPTCHA_BARRIER_OPACITY,
          ),
      },
      saveAuth: (answer) => session.saveAuth(answer),
      cancelDeletion: (token, platform) =>
        store.get(apiClientProvider).account.cancelDeletion(token, platform),
      confirmCancelDeletion: () =>
        overlay.present<boolean>(
          (done) => (
            <DeletionPendingDialog onKeep={() => done(false)} onRecover={() => done(true)} />
          ),
          false,
        ),
      focusCode: () =>
        requestAnimationFrame(() => {
          if (created.isMounted) codeInput.current?.focus();
        }),
    });
    return created;
  });
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  const social = useMemo(() => store.get(socialAuthServiceProvider), [store]);

  useEffect(() => {
    // After this turn: WeChat's answer never holds up the first frame.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          await social.initialize();
          flow.setWechatAvailable(await social.isWechatAvailable());
        } catch {
          // WeChat stays hidden.
        }
      })();
    }, 0);
    return () => {
      clearTimeout(timer);
      flow.dispose();
      overlay.dismiss();
    };
  }, [flow, social, overlay]);

  // The page's five layout conditions.
  const availableHeight = window.height - insets.top - insets.bottom;
  const availableWidth = window.width - insets.left - insets.right;
  const compact = availableHeight < 720 || availableWidth < 376;
  const keyboardOpen = useKeyboardOpen();
  const cramped = keyboardOpen && availableHeight < 360;
  const largeText = window.fontScale > 1.3;
  const dense = compact || keyboardOpen || largeText;
  const gap = dense ? 8 : 10;

  const idle = state.busyAction === null;
  const inCodeStep = state.challengeId !== null;
  const actions = socialActions(locale.languageCode, social, state.wechatAvailable, {
    google: l10n.authContinueGoogle,
    apple: l10n.authContinueApple,
    wechat: l10n.authContinueWechat,
    wechatShort: l10n.authWechatBrand,
  });
  const note = flow.isReviewNumber
    ? l10n.authVerificationCode
    : l10n.authCodeSentTo(maskedPhone(state.phone));
  const sidePadding = compact ? 20 : 24;
  const topPadding = cramped ? 8 : compact ? 12 : 18;
  const bottomPadding = cramped ? 8 : compact ? 12 : 20;

  return (
    <View style={styles.page} testID="sign-in-page">
      <StatusBar backgroundColor={theme.background} barStyle="dark-content" />
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.fill}>
        <ScrollView
          bounces={!keyboardOpen}
          contentContainerStyle={{
            paddingHorizontal: sidePadding,
            paddingTop: topPadding,
            paddingBottom: bottomPadding,
            alignItems: 'center',
          }}
          keyboardShouldPersistTaps="handled"
          overScrollMode={keyboardOpen ? 'never' : 'auto'}
          testID="auth-page-scroll"
        >
          <Pressable
            accessible={false}
            onPress={() => Keyboard.dismiss()}
            style={[
              styles.column,
              { minHeight: Math.max(0, availableHeight - topPadding - bottomPadding) },
            ]}
          >
            {!cramped && !largeText ? (
              <>
                <AuthBrandHeader appName={l10n.appTitle} compact={compact} />
                <View style={{ height: compact ? 20 : 28 }} />
              </>
            ) : null}
            {!keyboardOpen && !inCodeStep && !largeText ? (
              <>
                <AuthWaveform compact={compact} />
                <View style={{ height: compact ? 24 : 36 }} />
                <Text
                  adjustsFontSizeToFit
                  numberOfLines={1}
                  style={[styles.title, { fontSize: compact ? 28 : 32 }]}
                >
                  {l10n.authWelcomeBack}
                </Text>
                <View style={{ height: compact ? 24 : 36 }} />
              </>
            ) : null}
            {!cramped && !largeText ? (
              <>
                <AuthSectionLabel text={l10n.authPhoneLoginTitle} />
                <View style={{ height: gap }} />
              </>
            ) : null}
            {!(cramped && inCodeStep) ? (
              <>
                <View
                  style={[
                    styles.field,
                    { minHeight: dense ? 52 : 56 },
                    !(idle && !inCodeStep) && styles.fieldDisabled,
                  ]}
                >
                  <View style={[styles.fieldPrefix, { minHeight: dense ? 52 : 56 }]}>
                    <PhonePrefix />
                  </View>
                  <TextInput
                    accessibilityLabel={l10n.authPhoneNumber}
                    autoComplete="tel-national"
                    editable={idle && !inCodeStep}
                    inputMode="tel"
                    keyboardType="phone-pad"
                    maxLength={11}
                    onChangeText={(text) => flow.handlePhoneChanged(text)}
                    onSubmitEditing={() => {
                      if (flow.getState().busyAction === null) void flow.sendPhoneCode();
                    }}
                    placeholder={l10n.authPhoneNumber}
                    placeholderTextColor={theme.kit.faintText}
                    style={styles.input}
                    testID="phone-login-number"
                    textContentType="telephoneNumber"
                    value={state.phone}
                  />
                  {inCodeStep ? (
                    <Pressable
                      accessibilityLabel={l10n.cancelAction}
                      accessibilityRole="button"
                      disabled={!idle}
                      onPress={() => flow.resetPhoneChallenge()}
                      style={styles.suffix}
                      testID="phone-login-edit"
                    >
                      <AuthGlyph color={theme.kit.mutedText} name="pencil" size={18} />
                    </Pressable>
                  ) : null}
                </View>
                <View style={{ height: gap }} />
              </>
            ) : null}
            {!inCodeStep ? (
              <AuthPrimaryButton
                dense={dense}
                label={l10n.authSendCode}
                loading={state.busyAction === 'phone-code'}
                onPress={idle && flow.hasCompletePhone ? () => void flow.sendPhoneCode() : null}
                testID="phone-login-send-code"
              />
            ) : (
              <>
                {!cramped ? (
                  <>
                    <View style={styles.note} testID="phone-login-note">
                      <AuthGlyph color={theme.kit.accent} name="mail" size={18} />
                      <Text style={styles.noteText}>{note}</Text>
                    </View>
                    <View style={{ height: gap }} />
                  </>
                ) : null}
                <View
                  style={[
                    styles.field,
                    { minHeight: dense ? 52 : 56 },
                    !idle && styles.fieldDisabled,
                  ]}
                >
                  <TextInput
                    accessibilityLabel={l10n.authVerificationCode}
                    autoComplete="one-time-code"
                    editable={idle}
                    inputMode="numeric"
                    keyboardType="number-pad"
                    maxLength={4}
                    onChangeText={(text) => flow.handleCodeChanged(text)}
                    onSubmitEditing={() => {
                      if (flow.getState().busyAction === null && flow.hasValidCode)
                        void flow.verifyPhoneCode();
                    }}
                    placeholder={l10n.authVerificationCode}
                    placeholderTextColor={theme.kit.faintText}
                    ref={codeInput}
                    style={[styles.input, state.code !== '' ? styles.codeInput : null]}
                    testID="phone-login-code"
                    textContentType="oneTimeCode"
                    value={state.code}
                  />
                  <Pressable
                    accessibilityRole="button"
                    disabled={!idle || state.resendSeconds > 0}
                    onPress={() => void flow.sendPhoneCode()}
                    style={styles.resend}
                    testID="phone-login-resend"
                  >
                    <Text
                      style={[
                        styles.resendLabel,
                        !idle || state.resendSeconds > 0 ? styles.resendLabelWaiting : null,
                      ]}
                    >
                      {state.resendSeconds < 1
                        ? l10n.authResendCode
                        : l10n.authResendSeconds(state.resendSeconds)}
                    </Text>
                  </Pressable>
                </View>
                <View style={{ height: gap }} />
                <AuthPrimaryButton
                  dense={dense}
                  label={l10n.authVerifyAndContinue}
                  loading={state.busyAction === 'phone-verify'}
                  onPress={idle && flow.hasValidCode ? () => void flow.verifyPhoneCode() : null}
                  testID="phone-login-submit"
                />
              </>
            )}
            {state.errorText !== null ? (
              <>
                <View style={{ height: dense ? 8 : 12 }} />
                <Text
                  accessibilityLiveRegion="polite"
                  aria-live="polite"
                  style={styles.error}
                  testID="auth-error"
                >
                  {state.errorText}
                </Text>
              </>
            ) : null}
            {!keyboardOpen ? (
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
                        onPress={idle ? () => void flow.signIn(action.id, action.run) : null}
                        provider={action.id}
                        shortLabel={action.shortLabel}
                      />
                    ))}
                  </View>
                ) : (
                  <Text style={styles.error}>{l10n.authSocialUnavailable}</Text>
                )}
                <View
                  style={{
                    height: largeText ? 8 : availableHeight >= 740 ? 80 : !compact ? 24 : 8,
                  }}
                />
                <View style={styles.legal}>
                  {!largeText ? (
                    <Text numberOfLines={compact ? 4 : undefined} style={styles.consent}>
                      {l10n.authLegalConsent}
                    </Text>
                  ) : null}
                  <View style={styles.legalLinks}>
                    <AuthLegalLink
                      label={l10n.plusTerms}
                      onOpen={() =>
                        void externalLinks.open(quilloraTermsOfServiceUri).catch(() => undefined)
                      }
                      semanticsKey="auth-terms-link"
                    />
                    <Text
                      accessibilityElementsHidden
                      importantForAccessibility="no"
                      style={styles.dot}
                    >
                      ·
                    </Text>
                    <AuthLegalLink
                      label={l10n.plusPrivacy}
                      onOpen={() =>
                        void externalLinks.open(quilloraPrivacyPolicyUri).catch(() => undefined)
                      }
                      semanticsKey="auth-privacy-link"
                    />
                  </View>
                </View>
              </>
            ) : null}
          </Pressable>
        </ScrollView>
      </SafeAreaView>
      <View
        pointerEvents="box-none"
        style={[styles.closeCorner, { top: insets.top, right: insets.right }]}
      >
        <Pressable
          accessibilityLabel={l10n.cancelAction}
          accessibilityRole="button"
          onPress={close}
          style={styles.close}
          testID="auth-close"
        >
          <QuilloraGlyph name="close" size={20} />
        </Pressable>
      </View>
      {overlayLayer}
    </View>
  );
}

/** The page as the access guards push it. */
export const AuthScreen = SignInScreen;

const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    page: { flex: 1, backgroundColor: theme.background },
    fill: { flex: 1 },
    column: { width: '100%', maxWidth: 420, alignItems: 'stretch', cursor: 'auto' },
    title: { fontWeight: '700', color: kit.primaryText },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: kit.hairline,
      backgroundColor: kit.white,
      paddingRight: 6,
    },
    fieldDisabled: { borderColor: kit.pillGrey },
    fieldPrefix: { minWidth: 74, justifyContent: 'center', paddingLeft: 12, paddingRight: 8 },
    input: {
      flex: 1,
      minWidth: 0,
      alignSelf: 'stretch',
      paddingHorizontal: 12,
      fontSize: 17,
      color: kit.primaryText,
      fontFamily: theme.fontFamily,
      outlineStyle: 'none',
    } as never,
    codeInput: { letterSpacing: 8, paddingLeft: 16 },
    suffix: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    resend: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
    resendLabel: { fontSize: 15, fontWeight: '600', color: kit.accent },
    resendLabelWaiting: { color: kit.mutedText },
    note: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      borderRadius: 14,
      backgroundColor: kit.accentSoft,
    },
    noteText: { flex: 1, fontSize: 14, color: kit.primaryText },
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
    closeCorner: { position: 'absolute', padding: 8 },
    close: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: kit.pillGrey,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});
