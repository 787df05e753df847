import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StatusBar } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appLifecycleProvider, clockProvider } from '@/core/ports/portProviders';
import { sessionControllerProvider } from '@/core/session/sessionController';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { SessionRestoreRetry, type SessionRestoreRetryView } from './sessionRestoreRetry';

const SWITCH_FADE_MS = 180;

/**
 * Shown while a stored session's profile is incomplete. It retries on its own a few times, then
 * offers the retry button; the gate replaces it as soon as the profile is complete.
 */
export function SessionRestoreScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const controller = useAtomValue(sessionControllerProvider);
  const clock = useAtomValue(clockProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const [view, setView] = useState<SessionRestoreRetryView>({
    retrying: false,
    manualRetryShown: false,
  });
  const retryRef = useRef<SessionRestoreRetry | null>(null);

  useEffect(() => {
    const retry = new SessionRestoreRetry({
      clock,
      lifecycle,
      restore: () => controller.retryProfileRestore(),
      stillIncomplete: () => {
        const current = controller.current;
        return current !== null && current.accessToken !== null && !current.isComplete;
      },
      onChange: setView,
    });
    retryRef.current = retry;
    retry.start();
    return () => {
      retry.dispose();
      retryRef.current = null;
    };
  }, [clock, controller, lifecycle]);

  return (
    <SafeAreaView style={styles.page} testID="session-restore-screen">
      <StatusBar barStyle="light-content" />
      <QuilloraLogo />
      <FadeSwitch switchKey={view.manualRetryShown ? 'retry' : 'progress'}>
        {view.manualRetryShown ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void retryRef.current?.retryManually()}
            style={styles.retryButton}
            testID="session-restore-retry"
          >
            <Text style={styles.retryLabel}>{l10n.retry}</Text>
          </Pressable>
        ) : (
          <ActivityIndicator
            color={withOpacity(kit.onBrandNight, 0.7)}
            size={20}
            style={styles.progress}
            testID="session-restore-progress"
          />
        )}
      </FadeSwitch>
    </SafeAreaView>
  );
}

/** Fades the new child in whenever `switchKey` changes. */
function FadeSwitch({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(1));
  const shownKey = useRef(switchKey);
  useEffect(() => {
    if (switchKey === shownKey.current) return;
    shownKey.current = switchKey;
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: SWITCH_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [opacity, switchKey]);
  return <Animated.View style={[styles.bottom, { opacity }]}>{children}</Animated.View>;
}

const useStyles = makeStyles(({ kit }) => ({
  page: {
    flex: 1,
    backgroundColor: kit.brandNight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 32,
    alignItems: 'center',
  },
  progress: { width: 20, height: 20 },
  retryButton: {
    borderWidth: 1,
    borderColor: withOpacity(kit.onBrandNight, 0.54),
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryLabel: { color: kit.onBrandNight, fontSize: 14, fontWeight: '500' },
}));
