/*
 * Hosts the sign-in page and connects its flow to the screen. The route component first checks
 * that someone waits for this route, and only then mounts the page, which creates the flow, the
 * overlay and the code field's ref. State from the flow and measurements from the window, insets
 * and keyboard go down to the phone form and the social section, and presses there go back to the
 * flow. Closing goes through the root page closer, and leaving the page dismisses an open overlay.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StatusBar,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraRootPageCloser } from '@/features/navigation/quilloraRootNavigatorContext';
import { rootScreens } from '@/features/navigation/quilloraRoutes';
import { hasRouteWait } from '@/features/navigation/routeCompletions';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import {
  useCurrentTexts,
  useLatestReader,
  usePageController,
} from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';
import { keyboard } from '@/platform/keyboard';

import { useAuthOverlay } from './authOverlay';
import { INITIAL_SIGN_IN_STATE } from './signInFlow';
import { signInLayout } from './signInLayout';
import { SignInOtherMethods } from './SignInOtherMethods';
import { SignInPhoneForm } from './SignInPhoneForm';
import { socialAuthServiceProvider } from './signInServices';
import { AuthBrandHeader, AuthSectionLabel, AuthWaveform } from './signInViews';
import { signInFlow } from './signInWiring';
import { socialActions } from './socialActions';

/** Whether the on-screen keyboard is open, as the platform reports it. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  // The subscription's return value serves as the effect's cleanup, so the listener goes with the
  // component. Until the first report the keyboard counts as closed.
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
  // Keyed by the route instance, so another sign-in route's wait does not count for this one.
  const opened = hasRouteWait(route.key);
  useEffect(() => {
    if (opened) return;
    // With nothing below to return to, the route is replaced by the shell; otherwise the listener
    // would be left on an empty screen, since nothing is rendered here.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace(rootScreens.shell));
  }, [opened, navigation]);
  // Keeping the page in its own component means an unwanted route creates no flow or overlay
  // during the render before it leaves.
  return opened ? <SignInPage /> : null;
}

/** The full-screen sign-in page: a phone number and an SMS code behind a captcha, or a social account. */
function SignInPage() {
  const store = useStore();
  const l10n = useL10n();
  const texts = useCurrentTexts();
  const theme = useAppTheme();
  const styles = useStyles();
  const { close } = useQuilloraRootPageCloser();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const locale = localeForLanguageTag(useInterfaceLanguage());
  // The locale and width reach the flow as readers, not values. The flow can ask for the current
  // one when it needs it, and a rotation or language change does not have to be a dependency that
  // rebuilds the flow and loses a half-finished sign-in.
  const readLocale = useLatestReader(locale);
  const readWidth = useLatestReader(window.width);
  const [overlay, overlayLayer] = useAuthOverlay();
  const codeInput = useRef<TextInput>(null);
  // The flow is tied to the store and the overlay. The children accept a null flow, so the page
  // can be drawn from the initial state before the controller exists.
  const { controller: flow, state } = usePageController(
    () =>
      signInFlow(store, {
        texts,
        locale: readLocale,
        screenWidth: readWidth,
        overlay,
        // Does nothing while the code field is not mounted, as in the phone step.
        focusCode: () => codeInput.current?.focus(),
      }),
    INITIAL_SIGN_IN_STATE,
    [store, overlay],
  );
  // A dialog left open belongs to the page that goes.
  useEffect(() => () => overlay.dismiss(), [overlay]);

  // The keyboard hook sits inside the argument list but still runs on every render, as hooks must.
  // The phone form and the social section get this same layout object, so their spacing agrees
  // with the page's.
  const layout = signInLayout(window, insets, useKeyboardOpen());
  const { compact, keyboardOpen, cramped, largeText } = layout;
  const inCodeStep = state.challengeId !== null;
  // Built again on each render, so a change of wechatAvailable in the flow's state updates the
  // buttons. The service is read from the store without subscribing.
  const actions = socialActions(
    locale.languageCode,
    store.get(socialAuthServiceProvider),
    state.wechatAvailable,
    {
      google: l10n.authContinueGoogle,
      apple: l10n.authContinueApple,
      wechat: l10n.authContinueWechat,
      wechatShort: l10n.authWechatBrand,
    },
  );

  // The column is at least as tall as the space between the paddings: 700 available with 24 above
  // and 16 below gives 660, and a negative result is clamped to 0. It is a Pressable so that a tap
  // on empty space closes the keyboard, and is not accessible so that screen readers reach the
  // fields inside. Handled taps persist, so a button works on the first press with the keyboard
  // open. The close corner comes after the scroll view to stay above it, and the overlay comes
  // last to cover both.
  return (
    <View style={styles.page} testID="sign-in-page">
      <StatusBar backgroundColor={theme.background} barStyle="dark-content" />
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.fill}>
        <ScrollView
          bounces={!keyboardOpen}
          contentContainerStyle={{
            paddingHorizontal: layout.sidePadding,
            paddingTop: layout.topPadding,
            paddingBottom: layout.bottomPadding,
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
              {
                minHeight: Math.max(
                  0,
                  layout.availableHeight - layout.topPadding - layout.bottomPadding,
                ),
              },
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
                <View style={{ height: layout.gap }} />
              </>
            ) : null}
            <SignInPhoneForm codeInput={codeInput} flow={flow} layout={layout} state={state} />
            {!keyboardOpen ? (
              <SignInOtherMethods actions={actions} flow={flow} layout={layout} state={state} />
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

/**
 * The close button is a circle, its radius half of its 44-point side. The 8-point padding around
 * it lets touches through to the page, because the corner's view takes none itself.
 */
const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    page: { flex: 1, backgroundColor: theme.background },
    fill: { flex: 1 },
    column: { width: '100%', maxWidth: 420, alignItems: 'stretch', cursor: 'auto' },
    title: { fontWeight: '700', color: kit.primaryText },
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
