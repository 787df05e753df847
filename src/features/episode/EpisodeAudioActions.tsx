import { Pressable, View } from 'react-native';

import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';

import type { EpisodeAudioActionModel, EpisodeAudioActionButton } from './episodeDetailModel';

function EpisodeAudioButton({
  action,
  filled,
  maxLines,
  onOpen,
}: {
  action: EpisodeAudioActionButton;
  filled: boolean;
  maxLines: number;
  onOpen: (action: EpisodeAudioActionButton) => void;
}) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  const color = filled ? kit.onAccent : kit.accent;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(action)}
      style={[
        styles.button,
        filled ? styles.filled : styles.outlined,
        { paddingHorizontal: maxLines > 1 ? 18 : 12 },
      ]}
      testID={action.testID}
    >
      <QuilloraGlyph color={color} name={action.icon} size={19} />
      <Text
        adjustsFontSizeToFit={maxLines === 1}
        numberOfLines={maxLines}
        style={[styles.label, { color }]}
      >
        {action.label}
      </Text>
    </Pressable>
  );
}

/** The primary action alone, stacked over the secondary, or the two side by side (11 to 10). */
export function EpisodeAudioActions({
  model,
  onOpen,
}: {
  model: EpisodeAudioActionModel;
  onOpen: (action: EpisodeAudioActionButton) => void;
}) {
  const styles = useStyles();
  const { primary, secondary, stacked } = model;
  if (!secondary) {
    return <EpisodeAudioButton filled maxLines={1} onOpen={onOpen} action={primary} />;
  }
  if (stacked) {
    return (
      <View style={styles.stack} testID="episode-actions-stacked">
        <EpisodeAudioButton filled maxLines={2} onOpen={onOpen} action={primary} />
        <EpisodeAudioButton filled={false} maxLines={1} onOpen={onOpen} action={secondary} />
      </View>
    );
  }
  return (
    <View style={styles.row} testID="episode-actions-row">
      <View style={styles.primaryCell}>
        <EpisodeAudioButton filled maxLines={1} onOpen={onOpen} action={primary} />
      </View>
      <View style={styles.secondaryCell}>
        <EpisodeAudioButton filled={false} maxLines={1} onOpen={onOpen} action={secondary} />
      </View>
    </View>
  );
}

/** The show's title as a compact link with a forward mark; disabled without a title. */
export function EpisodeShowLink({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  const { kit } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="link"
      disabled={title === ''}
      onPress={onPress}
      style={styles.link}
      testID="episode-show-link"
    >
      <Text ellipsizeMode="tail" numberOfLines={1} style={styles.linkText}>
        {title}
      </Text>
      <QuilloraGlyph color={withOpacity(kit.mutedText, 0.78)} name="forward" size={15} />
    </Pressable>
  );
}

const useStyles = makeStyles(({ kit, card }) => ({
  button: {
    minHeight: 54,
    borderRadius: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  filled: { backgroundColor: kit.accent },
  outlined: { borderWidth: 1, borderColor: card.borderColor, backgroundColor: kit.raised },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  stack: { alignSelf: 'stretch', gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  primaryCell: { flex: 11 },
  secondaryCell: { flex: 10 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    paddingVertical: 4,
  },
  linkText: { flexShrink: 1, fontSize: 15, fontWeight: '500', color: kit.mutedText },
}));
