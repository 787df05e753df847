import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/l10n/l10nContext';

import { introOnboardingControllerProvider } from './introOnboardingController';

/** The intro the root gate shows before the first sign-in; it ends only by completing it. */
export function IntroOnboardingScreen() {
  const l10n = useL10n();
  const controller = useAtomValue(introOnboardingControllerProvider);
  const complete = () => void controller.complete();
  return (
    <View style={styles.page} testID="intro-page">
      <Pressable
        accessibilityRole="button"
        onPress={complete}
        style={styles.skip}
        testID="intro-skip"
      >
        <Text style={styles.skipLabel}>{l10n.introSkip}</Text>
      </Pressable>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {l10n.introVoiceTitle}
        </Text>
        <Text style={styles.subtitle}>{l10n.introVoiceSubtitle}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={complete}
        style={styles.primary}
        testID="intro-primary"
      >
        <Text style={styles.primaryLabel}>{l10n.introPrimaryAction}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: '#FAFAFB' },
  skip: { alignSelf: 'flex-end', padding: 12 },
  skipLabel: { fontSize: 16, color: '#5B5CE2' },
  body: { flex: 1, justifyContent: 'center', gap: 12 },
  title: { fontSize: 28, fontWeight: '700', color: '#1F1F2E' },
  subtitle: { fontSize: 16, color: '#5E5E72' },
  primary: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: '#5B5CE2',
  },
  primaryLabel: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
});
