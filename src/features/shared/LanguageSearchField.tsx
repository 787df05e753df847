import { Pressable, type StyleProp, TextInput, View, type ViewStyle } from 'react-native';

import type { QuilloraLanguage } from '@/core/language/languageRegistry';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraGlyph } from './QuilloraGlyph';

/** The search over the language list, with its clear button once something is typed. */
export function LanguageSearchField({
  value,
  onChange,
  testID,
  autoFocus = false,
  style,
}: {
  value: string;
  onChange: (text: string) => void;
  /** The field's key; its clear button is keyed with "-clear" after it. */
  testID: string;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <View style={[styles.search, style]}>
      <QuilloraGlyph color={kit.mutedText} name="search" size={18} />
      <TextInput
        accessibilityLabel={l10n.languageSearchHint}
        autoFocus={autoFocus}
        onChangeText={onChange}
        placeholder={l10n.languageSearchHint}
        placeholderTextColor={kit.faintText}
        returnKeyType="search"
        style={styles.searchInput}
        testID={testID}
        value={value}
      />
      {value !== '' ? (
        <Pressable
          accessibilityLabel={l10n.searchClearInput}
          accessibilityRole="button"
          onPress={() => onChange('')}
          testID={`${testID}-clear`}
        >
          <QuilloraGlyph color={kit.mutedText} name="close" size={18} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * What a screen reader says for a language row: its own name, the name in the interface's
 * language where that differs, and the recommendation.
 */
export function languageOptionLabel(
  language: QuilloraLanguage,
  localizedName: string,
  recommendedLabel: string | null,
): string {
  return [
    language.nativeName,
    localizedName !== language.nativeName ? localizedName : null,
    recommendedLabel,
  ]
    .filter((part): part is string => part !== null)
    .join(', ');
}

const useStyles = makeStyles(({ kit }) => ({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 46,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: kit.pillGrey,
  },
  searchInput: { flex: 1, fontSize: 15, color: kit.primaryText, height: 46 },
}));
