import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { quilloraLanguages } from '@/core/language/languageRegistry';
import { makeStyles } from '@/core/theme/useAppTheme';
import { quilloraCardRow, quilloraFilledButton } from '@/features/shared/quilloraShapes';
import { Text } from '@/features/shared/QuilloraText';
import { usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import { initialLanguageOnboardingView } from './languageOnboardingController';
import { languageOnboardingController, languageOnboardingStart } from './languageOnboardingWiring';

/**
 * Language onboarding of a registered listener: the chosen language goes to the service first,
 * then to the session, which ends the onboarding; the gate moves on from there.
 */
export function LanguageOnboardingScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  // The language of the page's first render; later session changes do not move the choice.
  const [startLanguage] = useState(() => languageOnboardingStart(store));
  const { controller, state } = usePageController(
    () => languageOnboardingController(store, startLanguage),
    initialLanguageOnboardingView(startLanguage),
    [store, startLanguage],
  );
  const { selected, sending, failed } = state;

  return (
    <View style={styles.page} testID="language-onboarding-page">
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.onboardingTitle}
      </Text>
      <Text style={styles.subtitle}>{l10n.onboardingSubtitle}</Text>
      <ScrollView contentContainerStyle={styles.list} style={styles.scroll}>
        {quilloraLanguages.map((language) => {
          const chosen = language.code === selected;
          return (
            <Pressable
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              key={language.code}
              onPress={() => controller?.choose(language.code)}
              style={[styles.option, chosen && styles.optionChosen]}
              testID={`language-option-${language.code}`}
            >
              <Text style={[styles.optionLabel, chosen && styles.optionLabelChosen]}>
                {language.nativeName}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {failed ? (
        <Text style={styles.error} testID="language-onboarding-error">
          {l10n.languageSaveFailed}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: sending }}
        disabled={sending}
        onPress={() => void controller?.submit()}
        style={[styles.primary, sending && styles.primaryBusy]}
        testID="language-continue"
      >
        <Text style={styles.primaryLabel}>{l10n.continueAction}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((theme) => {
  const { background, kit } = theme;
  return {
    page: { flex: 1, padding: 24, gap: 12, backgroundColor: background },
    title: { fontSize: 26, fontWeight: '700', color: kit.primaryText, marginTop: 32 },
    subtitle: { fontSize: 15, color: kit.mutedText },
    scroll: { flex: 1 },
    list: { gap: 8, paddingVertical: 8 },
    option: quilloraCardRow(theme),
    optionChosen: { backgroundColor: kit.accent, borderColor: kit.accent },
    optionLabel: { fontSize: 16, color: kit.primaryText },
    optionLabelChosen: { color: kit.onAccent },
    error: { color: kit.error, fontSize: 14 },
    primary: quilloraFilledButton(theme),
    primaryBusy: { opacity: 0.6 },
    primaryLabel: { fontSize: 17, fontWeight: '600', color: kit.onAccent },
  };
});
