import { StatusBar, StyleSheet, View } from 'react-native';

import { QuilloraLogo } from './QuilloraLogo';

export const SPLASH_BACKGROUND = '#050A1A';

/** What shows while the session (or, signed out, the intro flag) loads: the mark, no text. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="quillora-splash">
      <StatusBar barStyle="light-content" />
      <QuilloraLogo />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
