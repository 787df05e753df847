/*
 * Lets the user search the language list, pick a preferred language and save it. A
 * LanguageSettingsController holds the selection, search text, saving flag and error; typing and
 * taps go to it, and the screen redraws from its state. The controller is handed functions for the
 * session, the account API and navigation. The language in force when the screen opened is kept as
 * a baseline, and Save is enabled while the selection differs from it and no save is running.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { languageLocalizedName } from '@/core/language/languageNames';
import {
  localeForLanguageTag,
  type QuilloraLanguage,
  resolveDeviceLanguage,
} from '@/core/language/languageRegistry';
import { matchingLanguages } from '@/core/language/languageSearch';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { quilloraApiErrorMessage, quilloraIsTransportError } from '@/core/network/apiErrors';
import { deviceLocalesProvider } from '@/core/ports/portProviders';
import { preferredLanguageOf, useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { sessionControllerProvider, sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useQuilloraShellContentAdditionalBottomInset } from '@/features/navigation/quilloraShellContentInsets';
import { languageOptionLabel, LanguageSearchField } from '@/features/shared/LanguageSearchField';
import { QuilloraGlass } from '@/features/shared/QuilloraGlass';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useCurrentTexts, usePageController } from '@/features/shared/usePageController';
import { useL10n } from '@/l10n/l10nContext';

import {
  LanguageSettingsController,
  type LanguageSettingsViewState,
} from './languageSettingsController';
import { SubpageTopBar } from './subpageKit';

/** The preferred language, chosen from the registry with a search, saved with Save. */
export function NativeLanguageScreen() {
  const styles = useStyles();
  const l10n = useL10n();
  const store = useStore();
  const texts = useCurrentTexts();
  const navigation = useNavigation();
  const { top } = useSafeAreaInsets();
  const { kit } = useAppTheme();
  const dockInset = useQuilloraShellContentAdditionalBottomInset();
  const interfaceLanguage = useInterfaceLanguage();
  const deviceLocales = useAtomValue(deviceLocalesProvider);
  // The value is dropped on purpose of the subscription: it makes the screen render again when the
  // session state changes, which the store.get reads below would not do.
  useAtomValue(sessionStateProvider);
  // The lazy initializer runs once per mount, so the baseline does not move when the session's
  // language changes during a save. It is also in the dependency list of usePageController, where
  // a value read anew on each render could replace the controller midway.
  const [savedLanguage] = useState(() => preferredLanguageOf(store));
  // The second argument is the starting state. Its selection equals the saved language, so Save
  // starts out disabled until another row is tapped.
  const { controller, state } = usePageController(
    () =>
      new LanguageSettingsController({
        savedLanguage,
        // Looks the session up at call time, so a sign-in or sign-out after the controller was
        // built is taken into account.
        hasAccessToken: () =>
          currentSessionState(store.get(sessionStateProvider))?.accessToken != null,
        // Sends the choice to the account through the API client, whereas selectLanguage below
        // passes it to the session controller. Both are handed over as functions, so the order and
        // conditions of the calls lie with LanguageSettingsController.
        sendPreferredLanguage: (code) =>
          store.get(apiClientProvider).account.setPreferredLanguage(code),
        selectLanguage: (code) => store.get(sessionControllerProvider).selectLanguage(code),
        close: () => navigation.goBack(),
        // null tells the controller that the error did not come from the request. For a transport
        // error the API's own message wins, and the localized text steps in when there is none;
        // texts() is called at that moment, not when the controller is built.
        requestFailureText: (error) =>
          quilloraIsTransportError(error)
            ? (quilloraApiErrorMessage(error) ?? texts().languageSaveFailed)
            : null,
      }),
    {
      selected: savedLanguage,
      search: '',
      saving: false,
      error: null,
    } as LanguageSettingsViewState,
    [store, navigation, savedLanguage],
  );
  // Names and search follow the interface language, not the highlighted row, so tapping a language
  // does not by itself rename the list.
  const uiLocale = localeForLanguageTag(interfaceLanguage);
  // Worked out from the device's locales, independent of the saved and the selected language, so
  // the recommended mark can sit on a different row than the check.
  const recommended = resolveDeviceLanguage(deviceLocales);
  const matches = matchingLanguages(state.search, uiLocale);
  // With 'en' saved, tapping 'de' enables the button and tapping 'en' again disables it. While a
  // save runs it stays disabled, which keeps a second press from starting another one.
  const canSave = !state.saving && state.selected !== savedLanguage;
  // The save panel floats over the list, so the list needs bottom padding to let its last row
  // scroll clear. With a dockInset of 50 the panel sits 58 above the bottom edge and the list ends
  // with 170 of padding; a taller panel needs a larger figure than 120.
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="language-page">
      <View style={styles.bar}>
        <SubpageTopBar title={l10n.nativeLanguageTitle} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: dockInset + 120 }]}
        keyboardDismissMode="on-drag"
        onScrollBeginDrag={() => Keyboard.dismiss()}
      >
        <Text style={styles.subtitle}>{l10n.languageSettingsSubtitle}</Text>
        <LanguageSearchField
          onChange={(text) => controller?.setSearch(text)}
          style={styles.search}
          testID="profile-language-search"
          value={state.search}
        />
        {matches.length === 0 ? (
          <Text style={styles.noResults}>{l10n.searchNoResults}</Text>
        ) : (
          matches.map((language) => (
            <LanguageRow
              key={language.code}
              language={language}
              localizedName={languageLocalizedName(language.code, uiLocale)}
              onPress={() => controller?.choose(language.code)}
              recommended={language.code === recommended}
              recommendedLabel={l10n.recommended}
              selected={language.code === state.selected}
            />
          ))
        )}
      </ScrollView>
      <View style={[styles.panel, { bottom: dockInset + 8 }]}>
        <QuilloraGlass fill={withOpacity(kit.white, 0.86)} padding={12} radius={22}>
          {state.error !== null ? (
            <Text style={styles.error} testID="profile-language-save-error">
              {state.error}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave }}
            disabled={!canSave}
            onPress={() => void controller?.save()}
            style={[styles.save, !canSave && styles.saveDisabled]}
            testID="profile-language-save"
          >
            {state.saving ? (
              <ActivityIndicator color={kit.onAccent} size={18} />
            ) : (
              <Text style={canSave ? styles.saveLabel : styles.saveLabelDisabled}>{l10n.save}</Text>
            )}
          </Pressable>
        </QuilloraGlass>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: the selected and recommended marks come from the parent, which
 * compares language codes, so a tap shows up once the controller's state has changed.
 */
function LanguageRow({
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
  recommendedLabel: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  // Leaves out the second line when it would repeat the first, as for German in a German
  // interface, where both names read "Deutsch".
  const showLocalized = localizedName !== language.nativeName;
  // One spoken label for the whole row, with the recommended text passed in just where it applies.
  // Selection is reported through accessibilityState, because the check mark is a mere glyph.
  const label = languageOptionLabel(language, localizedName, recommended ? recommendedLabel : null);
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
      testID={`profile-language-option-${language.code}`}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {language.nativeName}
        </Text>
        {showLocalized ? (
          <Text numberOfLines={1} style={[styles.rowLocalized, selected && styles.accentText]}>
            {localizedName}
          </Text>
        ) : null}
      </View>
      {recommended ? (
        <Text style={[styles.recommended, selected && styles.accentText]}>{recommendedLabel}</Text>
      ) : null}
      {selected ? (
        <View style={styles.check}>
          <QuilloraGlyph color={kit.accent} name="check" size={14} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The panel has no bottom here because the value depends on the dock inset and is added at render
 * time. start and end are used in place of left and right, so the panel follows the layout
 * direction. Selected and disabled styles come after the base style in their arrays and override
 * just the colours they name, while the two save labels replace each other and so repeat the font
 * settings.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  page: { flex: 1, backgroundColor: kit.white },
  bar: { paddingHorizontal: 18, paddingTop: 16 },
  list: { paddingHorizontal: 18, paddingTop: 14, gap: 8 },
  subtitle: { fontSize: 14, color: kit.mutedText, lineHeight: 20, marginBottom: 6 },
  search: { marginBottom: 6 },
  noResults: { textAlign: 'center', color: kit.mutedText, fontSize: 15, marginTop: 32 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: divider.color,
    backgroundColor: kit.white,
  },
  rowSelected: { borderColor: kit.accent, backgroundColor: withOpacity(kit.accent, 0.06) },
  rowText: { flex: 1, gap: 2, alignItems: 'flex-start' },
  rowTitle: { fontSize: 16, fontWeight: '500', color: kit.primaryText },
  rowLocalized: { fontSize: 13, color: kit.mutedText },
  accentText: { color: kit.accent },
  recommended: { fontSize: 12, color: kit.mutedText },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: withOpacity(kit.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { position: 'absolute', start: 16, end: 16 },
  error: { textAlign: 'center', color: kit.error, fontSize: 14, marginBottom: 10 },
  save: {
    height: 50,
    borderRadius: 25,
    backgroundColor: kit.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDisabled: { backgroundColor: kit.pillGrey },
  saveLabel: { fontSize: 16, fontWeight: '600', color: kit.onAccent },
  saveLabelDisabled: { fontSize: 16, fontWeight: '600', color: kit.faintText },
}));
