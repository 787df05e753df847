/*
 * Shows a failure message between an alert badge and a retry button, all inside one glass panel.
 * It keeps no state and knows nothing of the failed work: the caller supplies texts ready for
 * display, and a press just calls `onRetry`. Taking the row away after a retry is therefore up to
 * the caller.
 */
import { Pressable, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';

import { QuilloraGlass } from './QuilloraGlass';
import { QuilloraGlyph } from './QuilloraGlyph';
import { Text } from './QuilloraText';

export interface QuilloraInlineRetryProps {
  message: string;
  actionLabel: string;
  /**
   * Runs on each press, with no busy state in between, so it has to cope with being called again
   * while a retry is still running.
   */
  onRetry: () => void;
}

/** A one-line failure inside a list, with its retry action. */
export function QuilloraInlineRetry({ message, actionLabel, onRetry }: QuilloraInlineRetryProps) {
  const styles = useStyles();
  // The glyph colour and the panel fill are props, not styles, so they need the palette here as
  // well as in `useStyles`.
  const { kit } = useAppTheme();
  return (
    <View style={styles.outer} testID="quillora-inline-retry">
      <QuilloraGlass radius={18} fill={withOpacity(kit.white, 0.76)} padding={12}>
        <View style={styles.row}>
          <View style={styles.badge}>
            <QuilloraGlyph name="alert" size={16} color={kit.error} />
          </View>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={styles.action}
            testID="quillora-inline-retry-action"
          >
            <Text style={styles.actionText}>{actionLabel}</Text>
          </Pressable>
        </View>
      </QuilloraGlass>
    </View>
  );
}

/**
 * `flex: 1` gives the message the width left over by the badge and the action, so a long message
 * wraps and does not push the button out of the row.
 */
const useStyles = makeStyles(({ kit }) => ({
  outer: { paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: withOpacity(kit.error, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 13.5,
    fontWeight: '600',
    color: kit.primaryText,
  },
  action: { paddingHorizontal: 8, paddingVertical: 6 },
  actionText: { color: kit.accent, fontWeight: '600', fontSize: 14 },
}));
