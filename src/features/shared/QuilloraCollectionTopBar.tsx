/*
 * Provides a centred title bar and the round back button it can hold, which also works alone. A
 * back handler given to the bar is passed through to the button; without one, the button falls
 * back to popping the current route.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { QuilloraGlyph } from './QuilloraGlyph';
import { Text } from './QuilloraText';

export interface QuilloraCollectionBackButtonProps {
  /** Pops the current route unless given. */
  onPress?: () => void;
}

/** The round back button of collection pages. */
export function QuilloraCollectionBackButton({ onPress }: QuilloraCollectionBackButtonProps) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const l10n = useL10n();
  // Read the context, not useNavigation: the button may sit outside a navigator in a preview.
  const navigation = useContext(NavigationContext);
  // A given handler replaces the default entirely, including the `canGoBack` check. By default the
  // press does nothing on a navigator's first route with no parent to return to, or where there is
  // no navigator at all.
  const back = onPress ?? (() => (navigation?.canGoBack() ? navigation.goBack() : undefined));
  return (
    <Pressable
      testID="quillora-collection-back"
      accessibilityRole="button"
      accessibilityLabel={l10n.backAction}
      onPress={back}
      style={styles.backButton}
    >
      <QuilloraGlyph name="back" size={24} color={kit.primaryText} />
    </Pressable>
  );
}

export interface QuilloraCollectionTopBarProps {
  title: string;
  /**
   * When omitted, no button is drawn and `onBack` has no effect.
   */
  showBack?: boolean;
  onBack?: () => void;
}

/** The 64 px title bar of collection pages. */
export function QuilloraCollectionTopBar({
  title,
  showBack,
  onBack,
}: QuilloraCollectionTopBarProps) {
  const styles = useStyles();
  // The back button is laid over the bar rather than beside the title, so showing it does not
  // shift the text.
  return (
    <View style={styles.bar} testID="quillora-collection-top-bar">
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      {showBack ? (
        <View style={styles.backSlot}>
          <QuilloraCollectionBackButton onPress={onBack} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button spans 16 to 56 from the start edge, so the title's margin of 72 leaves a gap of 16;
 * having it on both sides keeps the title centred. A top of 12 centres the 40 high button in the
 * 64 high bar, and `start` moves it to the right in right-to-left layouts.
 */
const useStyles = makeStyles(({ kit }) => ({
  bar: { width: '100%', height: 64, justifyContent: 'center' },
  title: {
    marginHorizontal: 72,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '600',
    color: kit.primaryText,
  },
  backSlot: { position: 'absolute', start: 16, top: 12 },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: kit.raised,
    borderWidth: 1,
    borderColor: kit.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
