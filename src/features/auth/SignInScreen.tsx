import { Pressable, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { useQuilloraRootPageCloser } from '@/features/navigation/quilloraRootNavigatorContext';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/** The sign-in page on the root navigator. */
export function SignInScreen() {
  const styles = useStyles();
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

const useStyles = makeStyles(({ background, kit }) => ({
  page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center', backgroundColor: background },
  title: { fontSize: 26, fontWeight: '700', color: kit.primaryText },
  action: { fontSize: 16, color: kit.accent },
}));
