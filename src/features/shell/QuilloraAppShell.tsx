import {
  type NavigationAction,
  NavigationContainer,
  type NavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLifecycleProvider } from '@/core/ports/portProviders';
import { lazyPage } from '@/features/navigation/lazyPage';
import { quilloraDocumentTitle } from '@/features/navigation/quilloraDocumentTitle';
import { quilloraLinking } from '@/features/navigation/quilloraLinking';
import { quilloraNavigationRegistry } from '@/features/navigation/quilloraNavigationRegistry';
import { useQuilloraNavigationTheme } from '@/features/navigation/quilloraNavigationTheme';
import { quilloraPlayerPageArguments } from '@/features/navigation/quilloraPlayerRoute';
import {
  QuilloraRootNavigatorProvider,
  type QuilloraRootPages,
} from '@/features/navigation/quilloraRootNavigatorContext';
import { QuilloraShellTab } from '@/features/navigation/quilloraRouteNames';
import {
  feedbackScreens,
  type PlayerRouteParams,
  rootScreens,
  type RootStackParamList,
} from '@/features/navigation/quilloraRoutes';
import { QuilloraShellScrollContext } from '@/features/navigation/quilloraShellScroll';
import { completeAllRouteWaits } from '@/features/navigation/routeCompletions';
import { attachQuilloraSheetRoot, SheetRoute } from '@/features/navigation/SheetRoute';
import { pushAndAwait } from '@/features/navigation/stackNavigatorAdapter';
import { audioControllerProvider } from '@/features/playback/audioControllerProvider';
import { quilloraShellTabIndex } from '@/features/playback/nowPlaying';
import { sleepTimerControllerProvider } from '@/features/playback/sleepTimerController';
import { useQuilloraReduceMotion } from '@/features/shared/reduceMotion';
import { useL10n } from '@/l10n/l10nContext';

import { AppShellContext, useAppShell } from './appShellContext';
import { AppShellController } from './appShellController';
import { followNavigationState } from './shellNavigationState';
import { FeedbackThreadRoute, MyFeedbackScreen, TabStacks } from './TabStacks';

const RootStack = createNativeStackNavigator<RootStackParamList>();

// Pages over the shell: none shows at start, so their code arrives when first opened.
const PlayerScreen = lazyPage(() =>
  import('@/features/player/PlayerScreen').then((m) => m.PlayerScreen),
);
const SignInScreen = lazyPage(() =>
  import('@/features/auth/SignInScreen').then((m) => m.SignInScreen),
);

/**
 * Opened at the player's own address (a reload, a shared link), the player is the first page
 * drawn: its code is asked for as the shell's arrives, not once the shell has rendered around it.
 */
const PLAYER_PATH = /^\/player\/[^/]+\/?$/;
if (PLAYER_PATH.test(globalThis.location?.pathname ?? '')) {
  void PlayerScreen.preload().catch(() => undefined);
}

/** However busy the shell stays, the player's code is asked for after this long. */
const PLAYER_PREFETCH_IDLE_TIMEOUT_MS = 3000;

/** Runs `callback` after the next painted frame; answers how to cancel it. */
function whenFramePainted(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

/** The mounted navigation container, for code that acts on the root navigator. */
class RootNavigationHolder {
  private container: NavigationContainerRef<RootStackParamList> | null = null;

  readonly attach = (container: NavigationContainerRef<RootStackParamList> | null): void => {
    this.container = container;
  };

  dispatch(action: NavigationAction): void {
    this.container?.dispatch(action);
  }

  rootState() {
    return this.container?.getRootState();
  }
}

function PlayerRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  const page = quilloraPlayerPageArguments(route.params);
  return (
    <PlayerScreen
      audioLanguage={page.audioLanguage}
      episodeId={page.episodeId}
      requestLocalization={page.requestLocalization}
      startPositionSeconds={page.startPositionSeconds}
    />
  );
}

/** The reduce-motion flag as a ref, for the controller that reads it outside rendering. */
function useReduceMotion(): { current: boolean } {
  const enabled = useQuilloraReduceMotion();
  const flagRef = useRef(enabled);
  useEffect(() => {
    flagRef.current = enabled;
  }, [enabled]);
  return flagRef;
}

/**
 * The home frame of the app once the root gate lets the listener in: the root navigator with the
 * full-screen pages over the four tabs, each with its own stack, and the floating dock.
 */
export function QuilloraAppShell() {
  const store = useStore();
  const l10n = useL10n();
  const navigationTheme = useQuilloraNavigationTheme();
  const reduceMotion = useReduceMotion();
  const [{ container, attachContainer }] = useState(() => {
    const holder = new RootNavigationHolder();
    return { container: holder, attachContainer: holder.attach };
  });
  const [controller] = useState(
    () =>
      new AppShellController({
        store,
        registry: quilloraNavigationRegistry,
        // Read when first needed: start-up has built the audio handler long before.
        audio: {
          stop: () => store.get(audioControllerProvider).stop(),
          refreshSignedMediaIfDue: () =>
            store.get(audioControllerProvider).refreshSignedMediaIfDue(),
        },
        sleepTimer: {
          refreshIfDue: () => store.get(sleepTimerControllerProvider).refreshIfDue(),
        },
        lifecycle: store.get(appLifecycleProvider),
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        reduceMotion: () => reduceMotion.current,
        popRootPage: () => {
          if ((container.rootState()?.index ?? 0) > 0) container.dispatch(StackActions.pop());
        },
      }),
  );
  useEffect(() => {
    // The player is the page most opened from the shell: its code comes in once the shell is idle.
    const prefetch = () => void PlayerScreen.preload().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') return whenFramePainted(prefetch);
    const idle = requestIdleCallback(prefetch, { timeout: PLAYER_PREFETCH_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(idle);
  }, []);
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      completeAllRouteWaits();
    };
  }, [controller]);

  const root = useMemo<QuilloraRootPages>(() => {
    const rootNavigation = {
      dispatch: (action: NavigationAction) => container.dispatch(action),
      getState: () => container.rootState(),
    };
    return {
      pushPlayer: (params: PlayerRouteParams) =>
        pushAndAwait(rootNavigation, rootScreens.player, params),
      pushSignIn: async () => {
        await pushAndAwait(rootNavigation, rootScreens.signIn, undefined);
      },
      pushSheet: async (sheetId: string) => {
        await pushAndAwait(rootNavigation, rootScreens.sheet, { sheetId });
      },
    };
  }, [container]);
  useEffect(() => attachQuilloraSheetRoot(root), [root]);

  const follow = () => followNavigationState(container.rootState(), controller.tabRouteObservers);

  return (
    <SafeAreaProvider>
      <AppShellContext.Provider value={controller}>
        <QuilloraShellScrollContext.Provider value={controller}>
          <QuilloraRootNavigatorProvider root={root}>
            <ShellStatusBar />
            <NavigationContainer
              documentTitle={{
                formatter: (options, route) =>
                  quilloraDocumentTitle(l10n, {
                    title: options?.title,
                    routeName: route?.name,
                    tabIndex: store.get(quilloraShellTabIndex),
                  }),
              }}
              linking={quilloraLinking}
              onReady={follow}
              onStateChange={follow}
              ref={attachContainer}
              theme={navigationTheme}
            >
              <RootStack.Navigator screenOptions={{ headerShown: false }}>
                <RootStack.Screen component={TabStacks} name={rootScreens.shell} />
                <RootStack.Screen
                  component={PlayerRoute}
                  name={rootScreens.player}
                  options={{ presentation: 'fullScreenModal' }}
                />
                <RootStack.Screen component={SignInScreen} name={rootScreens.signIn} />
                <RootStack.Screen
                  component={SheetRoute}
                  name={rootScreens.sheet}
                  options={{ presentation: 'transparentModal', animation: 'fade' }}
                />
                {/* The player's report sheet gives its place to the threads, over the player. */}
                <RootStack.Screen component={MyFeedbackScreen} name={feedbackScreens.threads} />
                <RootStack.Screen component={FeedbackThreadRoute} name={feedbackScreens.thread} />
              </RootStack.Navigator>
            </NavigationContainer>
          </QuilloraRootNavigatorProvider>
        </QuilloraShellScrollContext.Provider>
      </AppShellContext.Provider>
    </SafeAreaProvider>
  );
}

/** Light status-bar icons over Home, dark ones on the other tabs. */
function ShellStatusBar() {
  const shell = useAppShell();
  return (
    <StatusBar
      backgroundColor="transparent"
      barStyle={shell.activeTabIndex === QuilloraShellTab.home ? 'light-content' : 'dark-content'}
      translucent
    />
  );
}
