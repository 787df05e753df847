/*
 * Draws a single localization request as a compact card with cover, heading, title and a line of
 * language and status. It is stateless: the caller supplies the request and the press handler, and
 * the card only derives its texts from them. While the request is in flight, it adds the same
 * progress track that the history rows use.
 */
import { Pressable, View } from 'react-native';

import {
  isLocalizationInFlight,
  type LocalizationRequestItem,
  LocalizationRequestStatus,
} from '@/core/localization/localizationRequest';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { LocalizationProgressBar } from './LocalizationHistoryRow';
import { localizationLanguageLabel, localizationStatusLabel } from './localizationLabels';

export interface LocalizationTaskDynamicsCardProps {
  /** The newest request. */
  readonly item: LocalizationRequestItem;
  /**
   * Runs on a press anywhere on the card; the card does no navigation of its own.
   */
  readonly onTap: () => void;
}

/** The profile's card of the newest localization request; it leads to the history. */
export function LocalizationTaskDynamicsCard({ item, onTap }: LocalizationTaskDynamicsCardProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // An empty title falls back as well, since `||` is used rather than `??`.
  const title = item.title || l10n.localizationUntitledEpisode;
  // Only the processing status carries a number: at 42 percent the processing label is followed by
  // "42%". Other statuses show their plain label, even when the in-flight test below draws a track
  // for them.
  const status =
    item.status === LocalizationRequestStatus.processing
      ? `${l10n.localizationStatusProcessing} ${item.progressPercent}%`
      : localizationStatusLabel(l10n, item.status);
  // Colours the status line only; unlike a history row, the card offers no Retry.
  const failed = item.status === LocalizationRequestStatus.failed;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={styles.card}
      testID="profile-task-dynamics-entry"
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        label={title}
        radius={10}
        seed={quilloraCoverSeed(item.episodeId)}
        size={56}
      />
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.heading}>
          {l10n.profileTaskActivity}
        </Text>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.status, failed && styles.failed]}
          testID="profile-task-dynamics-status"
        >
          {`${localizationLanguageLabel(item)} · ${status}`}
        </Text>
        {isLocalizationInFlight(item.status) ? (
          <View style={styles.bar}>
            <LocalizationProgressBar percent={item.progressPercent} />
          </View>
        ) : null}
      </View>
      <View style={styles.chevron}>
        <QuilloraGlyph color={kit.faintText} name="forward" size={17} />
      </View>
    </Pressable>
  );
}

/**
 * `column` takes the width left beside the 56-wide cover and the chevron, which is what lets the
 * one-line texts be cut instead of overflowing the card.
 */
const useStyles = makeStyles(({ kit }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kit.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kit.hairline,
    paddingStart: 14,
    paddingTop: 12,
    paddingEnd: 12,
    paddingBottom: 12,
  },
  column: { flex: 1, marginStart: 12 },
  heading: { color: kit.primaryText, fontSize: 12.5, fontWeight: '600' },
  title: { color: kit.primaryText, fontSize: 15, fontWeight: '500', marginTop: 2 },
  status: { color: kit.mutedText, fontSize: 12.5, marginTop: 2 },
  failed: { color: kit.error },
  bar: { marginTop: 6 },
  chevron: { marginStart: 8 },
}));
