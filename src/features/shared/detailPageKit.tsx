import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext } from 'react';
import { ActivityIndicator, Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { useL10n } from '@/l10n/l10nContext';

import { NetworkErrorIllustration } from './NetworkErrorIllustration';
import { QuilloraCollectionBackButton } from './QuilloraCollectionTopBar';
import { QuilloraErrorState } from './QuilloraErrorState';
import { QuilloraGlyph, type QuilloraGlyphName } from './QuilloraGlyph';

/** The top bar of a detail page: the back button, then the page's actions at the far end. */
export function DetailTopBar({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top + 8 }]} testID="detail-top-bar">
      <QuilloraCollectionBackButton />
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

export interface DetailTopBarButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly glyph?: QuilloraGlyphName;
  /** Drawn in place of the glyph. */
  readonly children?: ReactNode;
  readonly disabled?: boolean;
  /** A small progress ring in place of the icon; the button is disabled meanwhile. */
  readonly busy?: boolean;
  /** The glyph in the accent colour. */
  readonly highlighted?: boolean;
  readonly selected?: boolean;
}

/** One round icon action of a detail page's top bar, labelled for accessibility and as its tip. */
export function DetailTopBarButton({
  label,
  onPress,
  testID,
  glyph,
  children,
  disabled = false,
  busy = false,
  highlighted = false,
  selected,
}: DetailTopBarButtonProps) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy, ...(selected === undefined ? {} : { selected }) }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, off && !busy ? styles.off : null]}
      testID={testID}
      // The web build shows the label as the pointer's tip.
      {...{ title: label }}
    >
      {busy ? (
        <ActivityIndicator color={kit.accent} size={20} testID={`${testID}-busy`} />
      ) : (
        (children ?? (
          <QuilloraGlyph
            color={highlighted ? kit.accent : kit.primaryText}
            name={glyph ?? 'info'}
            size={22}
          />
        ))
      )}
    </Pressable>
  );
}

export function DetailLoadingView() {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <View style={styles.loading} testID="detail-loading">
      <ActivityIndicator color={kit.accent} size="large" />
    </View>
  );
}

export interface DetailErrorViewProps {
  /** The service refused the content for safety: a Back action instead of a retry. */
  readonly blocked: boolean;
  readonly description?: string;
  readonly onRetry: () => void;
}

/** A detail page's failed load, at least the screen's height less the safe areas and 56. */
export function DetailErrorView({ blocked, description, onRetry }: DetailErrorViewProps) {
  const l10n = useL10n();
  const navigation = useContext(NavigationContext);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const minHeight = Math.max(0, height - insets.top - insets.bottom - 56);
  if (blocked) {
    return (
      <QuilloraErrorState
        actionLabel={l10n.backAction}
        description={l10n.contentSafetyBlockedMessage}
        icon="alert"
        minHeight={minHeight}
        onAction={() => (navigation?.canGoBack() ? navigation.goBack() : undefined)}
        title={l10n.contentSafetyBlockedTitle}
      />
    );
  }
  return (
    <QuilloraErrorState
      actionLabel={l10n.retry}
      description={description}
      illustration={NetworkErrorIllustration}
      minHeight={minHeight}
      onAction={onRetry}
    />
  );
}

const useStyles = makeStyles(({ kit, background }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 4,
    backgroundColor: background,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.4 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(kit.accent, 0.08) },
}));
