/*
 * Draws the page on which a listener picks a language and sends the choice. The recommended and
 * starting languages are read from the store, and the starting one seeds a controller that owns
 * the page's changing state. That state decides which list is shown, which row is selected, and
 * whether the dock holds an error or a spinner. Presses and search input go back to the
 * controller, and the new state is drawn from there. The smaller components keep no state of their
 * own and take their colours from the theme.
 */
import { useStore } from 'jotai';
import { Fragment, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { languageLocalizedName } from '@/core/language/languageNames';
import {
  localeForLanguageTag,
  type QuilloraLanguage,
  quilloraLanguage,
} from '@/core/language/languageRegistry';
import { matchingLanguages } from '@/core/language/languageSearch';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { languageOptionLabel, LanguageSearchField } from '@/features/shared/LanguageSearchField';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useCurrentTexts, usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import {
  featuredLanguageCodes,
  initialLanguageOnboardingView,
} from './languageOnboardingController';
import {
  languageOnboardingController,
  languageOnboardingRecommended,
  languageOnboardingStart,
} from './languageOnboardingWiring';

/** Bar heights of the decorative waveform over the title, in tenths of its height. */
const WAVE = [3, 5, 8, 6, 9, 4, 7, 10, 6, 8, 5, 9, 7, 4, 6, 8, 5, 3, 6, 4];

/**
 * Language onboarding of a newly registered listener: a few featured languages with the device's
 * first, the full list behind "More languages", and Continue, which sends the choice to the
 * service and then to the session; the gate moves on from there.
 */
export function LanguageOnboardingScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const texts = useCurrentTexts();
  // Icons and the spinner take their colour as a prop and not through a style, so the palette is
  // needed here besides `styles`.
  const { kit } = useAppTheme();
  const { top, bottom } = useSafeAreaInsets();
  // The same locale goes to the search and to the localized names, so both work from the current
  // interface language.
  const uiLocale = localeForLanguageTag(useInterfaceLanguage());
  // Read once: later session changes do not move the choice or the recommendation.
  const [recommended] = useState(() => languageOnboardingRecommended(store));
  // The preselected language is kept apart from the recommended one: this value decides the first
  // selected row, while `recommended` only places the badge and shapes the featured list. The two
  // may therefore point at different rows.
  const [startLanguage] = useState(() => languageOnboardingStart(store));
  // The controller and the initial view start from the same language, so the first drawing already
  // shows the right selection. Calls go through `controller?.` because there may be no controller
  // yet; a press at that moment does nothing. `startLanguage` is a dependency but its state is
  // never set again, so it does not change while the screen is mounted.
  const { controller, state } = usePageController(
    () => languageOnboardingController(store, startLanguage, texts),
    initialLanguageOnboardingView(startLanguage),
    [store, startLanguage],
  );
  // The search text applies only to the full list. An empty result replaces the whole group with
  // the "no results" text. The selection is held in `state.selected` as a code and not as a row
  // position, so filtering its row out of view does not clear it.
  const languages = state.allLanguages
    ? matchingLanguages(state.search, uiLocale)
    : featuredLanguageCodes(recommended).map((code) => quilloraLanguage(code));

  // The dock sits outside the scroll view, so the error and the submit button stay in view however
  // long the list is. `keyboardShouldPersistTaps="handled"` lets a row take a tap while the search
  // keyboard is open; otherwise the first tap would only close the keyboard. While a send is
  // running the button is disabled, which stops a second press, and a spinner replaces its label.
  // Dividers are drawn before each row but the first: three languages get two, and the featured
  // list adds one more above its "more" row.
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="language-onboarding-page">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={() => Keyboard.dismiss()}
      >
        <Waveform />
        <Text accessibilityRole="header" style={styles.title}>
          {l10n.onboardingTitle}
        </Text>
        <Text style={styles.subtitle}>{l10n.onboardingSubtitle}</Text>
        {state.allLanguages ? (
          <LanguageSearchField
            autoFocus
            onChange={(text) => controller?.setSearch(text)}
            testID="language-search"
            value={state.search}
          />
        ) : null}
        {languages.length === 0 ? (
          <Text style={styles.noResults} testID="language-no-results">
            {l10n.searchNoResults}
          </Text>
        ) : (
          <View style={styles.group}>
            {languages.map((language, index) => (
              <Fragment key={language.code}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <LanguageOption
                  language={language}
                  localizedName={languageLocalizedName(language.code, uiLocale)}
                  onPress={() => controller?.choose(language.code)}
                  recommended={language.code === recommended}
                  recommendedLabel={l10n.recommended}
                  selected={language.code === state.selected}
                />
              </Fragment>
            ))}
            {state.allLanguages ? null : (
              <>
                <View style={styles.divider} />
                <Pressable
                  accessibilityRole="button"
                  onPress={() => controller?.showAllLanguages()}
                  style={styles.more}
                  testID="language-more"
                >
                  <Text style={styles.moreLabel}>{l10n.onboardingMoreLanguages}</Text>
                  <QuilloraGlyph color={kit.mutedText} name="forward" size={18} />
                </Pressable>
              </>
            )}
          </View>
        )}
      </ScrollView>
      <View style={[styles.dock, { paddingBottom: bottom + 16 }]}>
        {state.errorText !== null ? (
          <Text style={styles.error} testID="language-save-error">
            {state.errorText}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: state.sending }}
          disabled={state.sending}
          onPress={() => void controller?.submit()}
          style={[styles.submit, state.sending && styles.submitBusy]}
          testID="language-onboarding-submit"
        >
          {state.sending ? null : <SubmitGradient />}
          {state.sending ? (
            <ActivityIndicator color={kit.accent} size={20} />
          ) : (
            <Text style={styles.submitLabel}>{l10n.continueAction}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each entry sets both the height and the opacity of a bar. An entry of 3 gives 30% of the 96-high
 * row and an opacity of 0.2 + 3/16, about 0.39; an entry of 10 gives the full height and about
 * 0.83. Entries above 10 would make bars taller than the row. The bars never change order, so the
 * index is enough as a key.
 */
function Waveform() {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // The bars carry no information, so screen readers skip them. Two props are needed:
  // `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on Android.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.wave}
      testID="language-waveform"
    >
      {WAVE.map((height, index) => (
        <View
          key={index}
          style={[
            styles.waveBar,
            {
              height: `${height * 10}%`,
              backgroundColor: withOpacity(kit.accent, 0.2 + height / 16),
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Fills the submit button from behind: it is positioned absolutely and comes before the label, so
 * the label is drawn on top. The button's `overflow: 'hidden'` cuts it to the rounded ends. The
 * screen leaves it out while sending, which lets the grey of `submitBusy` show.
 */
function SubmitGradient() {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // The rectangle finds its gradient through the `language-submit` id, so the id and the `url(#…)`
  // reference must change together. The accent fades from full strength at the left to 0.72
  // opacity at the right.
  return (
    <View style={styles.gradient}>
      <Svg height="100%" preserveAspectRatio="none" width="100%">
        <LinearGradient id="language-submit" x1="0" x2="1" y1="0" y2="0">
          <Stop offset="0" stopColor={kit.accent} />
          <Stop offset="1" stopColor={kit.accent} stopOpacity={0.72} />
        </LinearGradient>
        <Rect fill="url(#language-submit)" height="100%" width="100%" />
      </Svg>
    </View>
  );
}

/**
 * One row of the list, drawn entirely from its props. Selection shows in the row's tint, the
 * colour of the localized name and the check mark. The check's 24-wide circle is laid out even
 * when it is empty, so the texts do not shift when the selection moves.
 */
function LanguageOption({
  language,
  localizedName,
  selected,
  recommended,
  recommendedLabel,
  onPress,
}: {
  language: QuilloraLanguage;
  localizedName: string;
  selected: boolean;
  recommended: boolean;
  /**
   * Passed to every row, but shown and announced only where `recommended` is true.
   */
  recommendedLabel: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Leaves out the second line when it would repeat the first: if both names are "English", the
  // row shows the word once. The comparison is exact, so names that differ only in case are both
  // shown.
  const showLocalized = localizedName !== language.nativeName;
  // An explicit accessibility label is read in place of the texts inside the row, so the
  // recommendation has to be part of it or the badge would go unannounced. Other rows pass null.
  const label = languageOptionLabel(language, localizedName, recommended ? recommendedLabel : null);
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.option, selected && styles.optionSelected]}
      testID={`language-option-${language.code}`}
    >
      <View style={styles.optionText}>
        <View style={styles.optionTitleLine}>
          <Text style={styles.optionTitle}>{language.nativeName}</Text>
          {recommended ? (
            <View style={styles.badge}>
              <Text style={styles.badgeLabel}>{recommendedLabel}</Text>
            </View>
          ) : null}
        </View>
        {showLocalized ? (
          <Text
            numberOfLines={2}
            style={[styles.optionLocalized, selected && { color: kit.accent }]}
          >
            {localizedName}
          </Text>
        ) : null}
      </View>
      <View style={[styles.check, selected && styles.checkSelected]}>
        {selected ? <QuilloraGlyph color={kit.onAccent} name="check" size={14} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Rows use `minHeight`, so a wrapped title or a two-line localized name makes them taller and is
 * not cut off. The group's `overflow: 'hidden'` keeps the tint of a selected first or last row
 * inside the rounded corners. Some radii are half of a fixed size and must change with it: 26 for
 * the 52-high button and 12 for the 24-wide check.
 */
const useStyles = makeStyles(({ kit, divider, background }) => ({
  page: { flex: 1, backgroundColor: background },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  wave: {
    height: 96,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    marginTop: 8,
  },
  waveBar: { width: 6, borderRadius: 3 },
  title: { fontSize: 26, fontWeight: '700', color: kit.primaryText, lineHeight: 32 },
  subtitle: { fontSize: 15, color: kit.mutedText, lineHeight: 21, marginBottom: 4 },
  noResults: { textAlign: 'center', color: kit.mutedText, fontSize: 15, marginTop: 32 },
  group: {
    borderRadius: 20,
    backgroundColor: kit.white,
    borderWidth: divider.thickness,
    borderColor: divider.color,
    overflow: 'hidden',
  },
  divider: { height: divider.thickness, backgroundColor: divider.color, marginHorizontal: 16 },
  option: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  optionSelected: { backgroundColor: withOpacity(kit.accent, 0.06) },
  optionText: { flex: 1, gap: 2, alignItems: 'flex-start' },
  optionTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  optionTitle: { fontSize: 16, fontWeight: '600', color: kit.primaryText },
  optionLocalized: { fontSize: 13, color: kit.mutedText },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: withOpacity(kit.accent, 0.12),
  },
  badgeLabel: { fontSize: 11, fontWeight: '600', color: kit.accent },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkSelected: { backgroundColor: kit.accent },
  more: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  moreLabel: { flex: 1, fontSize: 15, fontWeight: '500', color: kit.primaryText },
  dock: {
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 10,
    borderTopWidth: divider.thickness,
    borderTopColor: divider.color,
    backgroundColor: background,
  },
  error: { color: kit.error, fontSize: 14, textAlign: 'center' },
  submit: {
    height: 52,
    borderRadius: 26,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { backgroundColor: kit.pillGrey },
  gradient: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  submitLabel: { fontSize: 17, fontWeight: '600', color: kit.onAccent },
}));
