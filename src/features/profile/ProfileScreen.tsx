import { useAtomValue } from 'jotai';
import { Pressable, View } from 'react-native';

import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { makeStyles } from '@/core/theme/useAppTheme';
import { useQuilloraRequireRegisteredAccount } from '@/features/auth/accessGuard';
import type { QuilloraScrollController } from '@/features/navigation/quilloraScrollToTop';
import { PlaceholderCatalogueLinks } from '@/features/shared/PlaceholderCatalogueLinks';
import { quilloraCardRow, quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { QuilloraTabRootPage } from '@/features/shared/QuilloraTabRootPage';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

/** The Profile tab's root page. */
export function ProfileScreen({
  scrollController,
}: {
  scrollController: QuilloraScrollController;
}) {
  const l10n = useL10n();
  return (
    <QuilloraTabRootPage
      scrollController={scrollController}
      testID="profile-page"
      title={l10n.navProfile}
    >
      <ProfileAccount />
      <PlaceholderCatalogueLinks />
    </QuilloraTabRootPage>
  );
}

/** The signed-in account, or the sign-in action for a guest or a signed-out listener. */
function ProfileAccount() {
  const l10n = useL10n();
  const styles = useStyles();
  const session = currentSessionState(useAtomValue(sessionStateProvider));
  const requireRegistered = useQuilloraRequireRegisteredAccount();
  const registered = session?.accessToken != null && session.isGuest !== true;
  if (registered) {
    return (
      <View style={styles.card} testID="profile-account">
        <Text numberOfLines={1} style={styles.name} testID="profile-account-name">
          {session.displayName}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void requireRegistered()}
      style={styles.signIn}
      testID="profile-sign-in"
    >
      <Text style={styles.signInLabel}>{l10n.authLogin}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { ...quilloraCardRow(theme), marginBottom: 16 },
  name: { fontSize: 18, fontWeight: '600', color: theme.kit.primaryText },
  signIn: { ...quilloraFilledButton(theme), marginBottom: 16 },
  signInLabel: { fontSize: 16, fontWeight: '600', color: theme.kit.onAccent },
}));
