import { StatusBar, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { QuilloraLogo } from '@/features/shared/QuilloraLogo';

/** What shows while the session (or, signed out, the intro flag) loads: the mark, no text. */
export function SplashScreen() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="quillora-splash">
      <StatusBar barStyle="light-content" />
      <QuilloraLogo />
    </View>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  page: {
    flex: 1,
    backgroundColor: kit.brandNight,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
