import { useStore } from 'jotai';
import { Pressable, View } from 'react-native';

import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { Text } from '@/features/shared/QuilloraText';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { INITIAL_INTRO_ONBOARDING_VALUE } from './introOnboardingController';
import { introOnboardingPage } from './introOnboardingWiring';

/** The intro the root gate shows before the first sign-in; it ends only by completing it. */
export function IntroOnboardingScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const { controller } = usePageController(
    () => introOnboardingPage(store),
    INITIAL_INTRO_ONBOARDING_VALUE,
    [store],
  );
  const complete = () => controller?.complete();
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

const useStyles = makeStyles((theme) => {
  const { background, kit } = theme;
  return {
    page: { flex: 1, padding: 24, backgroundColor: background },
    skip: { alignSelf: 'flex-end', padding: 12 },
    skipLabel: { fontSize: 16, color: kit.accent },
    body: { flex: 1, justifyContent: 'center', gap: 12 },
    title: { fontSize: 28, fontWeight: '700', color: kit.primaryText },
    subtitle: { fontSize: 16, color: kit.mutedText },
    primary: quilloraFilledButton(theme),
    primaryLabel: { fontSize: 17, fontWeight: '600', color: kit.onAccent },
  };
});
