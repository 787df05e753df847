import { atom, Provider, useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { storeCountryServiceProvider } from '@/core/market/storeCountry';
import { appLifecycleProvider } from '@/core/ports/portProviders';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import { makeStyles } from '@/core/theme/useAppTheme';
import { lazyPage } from '@/features/navigation/lazyPage';
import { introOnboardingSeenProvider } from '@/features/onboarding/introOnboardingWiring';
import { MediaHostTrustNotice } from '@/features/shared/MediaHostTrustNotice';
import { QuilloraNoticeHost } from '@/features/shared/QuilloraNoticeHost';
import { ReadingDirectionRoot } from '@/features/shared/readingDirection';
import { L10nProvider, useL10n } from '@/l10n/l10nContext';

import {
  appGateNeedsIntroFlag,
  appGateScreen,
  type IntroSeenValue,
  isRegisteredSession,
} from './appGate';
import { AppShellPage } from './appShellPage';
import { SessionRestoreScreen } from './SessionRestoreScreen';
import { SplashScreen } from './SplashScreen';

// The gate's pages beyond the splash arrive as their own code; the splash stays until they do.
const IntroOnboardingScreen = lazyPage(
  () => import('@/features/onboarding/IntroOnboardingScreen').then((m) => m.IntroOnboardingScreen),
  <SplashScreen />,
);
const LanguageOnboardingScreen = lazyPage(
  () =>
    import('@/features/onboarding/LanguageOnboardingScreen').then(
      (m) => m.LanguageOnboardingScreen,
    ),
  <SplashScreen />,
);

export interface QuilloraAppProps {
  store: QuilloraStore;
  /** Called once, after the first frame is on screen. */
  onFirstFrame?: () => void;
}

/** The root view: one store for the whole app. */
export function QuilloraApp({ store, onFirstFrame }: QuilloraAppProps) {
  return (
    <Provider store={store}>
      <StoreCountryLifecycle />
      <AfterFirstFrame callback={onFirstFrame} />
      <SafeAreaProvider>
        <InterfaceLanguage>
          <AppFrame />
        </InterfaceLanguage>
      </SafeAreaProvider>
    </Provider>
  );
}

/** Re-reads the store region on every return to the foreground and stops a read on leaving it. */
function StoreCountryLifecycle() {
  const lifecycle = useAtomValue(appLifecycleProvider);
  const storeCountry = useAtomValue(storeCountryServiceProvider);
  useEffect(() => {
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') void storeCountry.refresh();
      else storeCountry.cancelRefresh();
    });
    return () => {
      unsubscribe();
      storeCountry.cancelRefresh();
    };
  }, [lifecycle, storeCountry]);
  return null;
}

function AfterFirstFrame({ callback }: { callback: (() => void) | undefined }) {
  // The callback of the first render: the first frame happens once.
  const [firstCallback] = useState(() => callback);
  useEffect(() => {
    // Effects run once the first commit is painted; the frame callback after that one is safe.
    const frame = requestAnimationFrame(() => {
      // Most starts end in the shell: its code comes in while the session loads. A failed
      // fetch shows when the shell is rendered, so it is not reported twice.
      AppShellPage.preload().catch(() => undefined);
      firstCallback?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [firstCallback]);
  return null;
}

/** Installs the texts and the reading direction of the interface language for everything below. */
function InterfaceLanguage({ children }: { children: ReactNode }) {
  const language = useInterfaceLanguage();
  const styles = useStyles();
  // The splash has no text, so it can show while the language's tables arrive.
  return (
    <L10nProvider fallback={<SplashScreen />} locale={localeForLanguageTag(language)}>
      <ReadingDirectionRoot languageTag={language} style={styles.frame}>
        {children}
      </ReadingDirectionRoot>
    </L10nProvider>
  );
}

/**
 * Keyed by whether the account is registered: signing in to an account (or leaving it) replaces
 * the whole tree, so a page pushed on the old navigator, such as the sign-in page, goes with it.
 */
function AppFrame() {
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const styles = useStyles();
  const registered = isRegisteredSession(session);
  return (
    <View style={[styles.frame, styles.page]}>
      <DocumentTitle />
      <View key={registered ? 'registered' : 'unregistered'} style={styles.frame}>
        <AppGate />
      </View>
      <MediaHostTrustNotice />
      <QuilloraNoticeHost />
    </View>
  );
}

function DocumentTitle() {
  const { appTitle } = useL10n();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  }, [appTitle]);
  return null;
}

// Stands in for the intro flag where the gate does not read it, so its preferences stay unread.
const introFlagNotRead = atom<IntroSeenValue>({ status: 'loading' });

/** Decides the first screen from the session and, signed out, the intro flag. */
function AppGate() {
  const session = useAtomValue(sessionStateProvider);
  const introSeen = useAtomValue(
    appGateNeedsIntroFlag(session) ? introOnboardingSeenProvider : introFlagNotRead,
  );
  switch (appGateScreen(session, introSeen)) {
    case 'splash':
      return <SplashScreen />;
    case 'sessionRestore':
      return <SessionRestoreScreen />;
    case 'languageOnboarding':
      return <LanguageOnboardingScreen />;
    case 'introOnboarding':
      return <IntroOnboardingScreen />;
    case 'shell':
      return <AppShellPage />;
  }
}

// The browser eases a change of theme over the theme's own duration; the device switches at once.
const useStyles = makeStyles(({ background, animationDurationMs }) => ({
  frame: { flex: 1 },
  page: {
    backgroundColor: background,
    ...(Platform.OS === 'web'
      ? ({
          transitionProperty: 'background-color',
          transitionDuration: `${animationDurationMs}ms`,
        } as object)
      : null),
  },
}));
