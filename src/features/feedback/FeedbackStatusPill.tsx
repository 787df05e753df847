/*
 * Turns a raw status string into a kind, and the kind into one colour and one label for a small
 * pill.
 */
import { View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { feedbackStatusKind } from './feedbackLabels';

/** A thread's status on a rounded tint of its own colour. */
export function FeedbackStatusPill({ status }: { status: string }) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const kind = feedbackStatusKind(status);
  // Any kind other than processing or resolved gets the muted colour here and the submitted label
  // below, so a new kind needs a branch in both chains. The same colour serves the text and, at
  // 0.09 opacity, the background.
  const color =
    kind === 'processing' ? kit.accent : kind === 'resolved' ? kit.success : kit.mutedText;
  const label =
    kind === 'processing'
      ? l10n.feedbackStatusProcessing
      : kind === 'resolved'
        ? l10n.feedbackStatusResolved
        : l10n.feedbackStatusSubmitted;
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.09) }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The radius is far larger than half the pill's height, which gives fully round ends at any text
 * size.
 */
const useStyles = makeStyles(() => ({
  pill: { paddingHorizontal: 9, paddingVertical: 3, borderRadius: 999 },
  label: { fontSize: 12, fontWeight: '700' },
}));
