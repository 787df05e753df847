/*
 * Fills an account page with a centred column: the caller's icon in a tinted circle, a title and
 * one sign-in button. The button runs the registered-account guard, which shows the sign-in page
 * and waits for it to close. Nothing here tracks the session or uses the guard's answer, so
 * whoever chose to show the prompt has to notice the new account and put its own content back.
 */
import { type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { useQuilloraRequireRegisteredAccount } from './accessGuard';

/** What account pages show in place of their content when the listener lacks the account. */
export function AccountAccessPrompt({ icon }: { icon: ReactNode }) {
  const l10n = useL10n();
  const styles = useStyles();
  // A guest is sent to the sign-in page too, because this guard tests for a registered account. It
  // answers false when that page fails to open, so the button can drop the promise.
  const requireRegistered = useQuilloraRequireRegisteredAccount();
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="account-access-prompt">
      <View style={styles.column}>
        <View style={styles.circle}>{icon}</View>
        <Text style={styles.title}>{l10n.accountAccessTitle}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void requireRegistered()}
          style={styles.button}
          testID="account-access-sign-in"
        >
          <Text style={styles.buttonLabel}>{l10n.authLogin}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The shared button shape is spread first, so alignSelf and marginTop written after it win over
 * the same keys inside it.
 */
const useStyles = makeStyles((theme) => {
  const { kit } = theme;
  return {
    scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
    column: {
      width: '100%',
      maxWidth: 430,
      paddingHorizontal: 28,
      paddingTop: 32,
      paddingBottom: 48,
      alignItems: 'center',
    },
    circle: {
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: kit.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: {
      marginTop: 22,
      fontSize: 18,
      fontWeight: '600',
      color: kit.primaryText,
      textAlign: 'center',
    },
    button: { ...quilloraFilledButton(theme), alignSelf: 'stretch', marginTop: 24 },
    buttonLabel: { fontSize: 16, fontWeight: '600', color: kit.onAccent },
  };
});
