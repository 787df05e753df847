import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useQuilloraRootPageCloser } from '@/features/navigation/quilloraRootNavigatorContext';
import { useL10n } from '@/l10n/l10nContext';

/** The sign-in page on the root navigator. */
export function SignInScreen() {
  const l10n = useL10n();
  const { close } = useQuilloraRootPageCloser();
  return (
    <View style={styles.page} testID="sign-in-page">
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.authWelcomeBack}
      </Text>
      <Pressable accessibilityRole="button" onPress={close} testID="sign-in-close">
        <Text style={styles.action}>{l10n.cancelAction}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center', backgroundColor: '#FAFAFB' },
  title: { fontSize: 26, fontWeight: '700', color: '#1F1F2E' },
  action: { fontSize: 16, color: '#5B5CE2' },
});
