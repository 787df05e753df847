/*
 * Draws one localization request as a pressable row, and exports the thin progress track that the
 * task dynamics card uses too. The row holds no state of its own: the request, the formatted time
 * and the retry flag come in as props, and presses go back out through the two callbacks. The
 * request's status picks the lower line, which is time plus percentage above a track while the
 * work is in flight, and the time alone otherwise. The Retry button follows a separate test, so it
 * does not depend on that choice.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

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

import {
  localizationLanguageLabel,
  localizationRetryOffered,
  localizationStatusLabel,
} from './localizationLabels';

/** A thin track filled to the request's progress. */
export function LocalizationProgressBar({ percent, testID }: { percent: number; testID?: string }) {
  const styles = useStyles();
  // The percentage is clamped before it becomes a width: 130 fills the track at 100%, and -5
  // leaves it empty at 0%.
  return (
    <View style={styles.track} testID={testID}>
      <View style={[styles.fill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
    </View>
  );
}

export interface LocalizationHistoryRowProps {
  readonly item: LocalizationRequestItem;
  /**
   * Already formatted by the caller; the row prints it as it is in both layouts.
   */
  readonly time: string;
  /**
   * True while this request's retry runs. It disables the button and puts a spinner in place of
   * the label.
   */
  readonly retrying: boolean;
  readonly onOpen: () => void;
  /**
   * Called by the button nested inside the row. The inner pressable takes the touch, so pressing
   * an enabled Retry does not also open the episode.
   */
  readonly onRetry: () => void;
}

/** One request: cover, title, language and status, and its progress or time. */
export function LocalizationHistoryRow({
  item,
  time,
  retrying,
  onOpen,
  onRetry,
}: LocalizationHistoryRowProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  // `||` rather than `??`, so an empty title also gets the fallback. The result also feeds the
  // accessibility label and the cover's label.
  const title = item.title || l10n.localizationUntitledEpisode;
  const language = localizationLanguageLabel(item);
  const status = localizationStatusLabel(l10n, item.status);
  // Only turns the status line red; whether Retry appears is decided by localizationRetryOffered.
  const failed = item.status === LocalizationRequestStatus.failed;
  const inFlight = isLocalizationInFlight(item.status);
  return (
    <Pressable
      accessibilityLabel={[title, language, status].join(', ')}
      accessibilityRole="button"
      onPress={onOpen}
      style={styles.row}
      testID={`localization-request-${item.id}`}
    >
      <QuilloraGradientCover
        coverUrl={item.coverUrl}
        label={title}
        radius={12}
        seed={quilloraCoverSeed(item.episodeId)}
        size={68}
        testID={`localization-request-cover-${item.id}`}
      />
      <View style={styles.column}>
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.status, failed && styles.failed]}>
          {`${language} · ${status}`}
        </Text>
        {inFlight ? (
          <View>
            <View style={styles.progressLine}>
              <Text style={styles.time}>{time}</Text>
              <Text style={styles.time} testID={`localization-progress-${item.id}`}>
                {`${item.progressPercent}%`}
              </Text>
            </View>
            <LocalizationProgressBar percent={item.progressPercent} />
          </View>
        ) : (
          <Text style={styles.time}>{time}</Text>
        )}
      </View>
      {localizationRetryOffered(item) ? (
        <Pressable
          accessibilityLabel={l10n.retry}
          accessibilityRole="button"
          accessibilityState={{ disabled: retrying }}
          disabled={retrying}
          onPress={onRetry}
          style={styles.retry}
          testID={`localization-retry-${item.id}`}
        >
          {retrying ? (
            <ActivityIndicator color={kit.error} size={16} />
          ) : (
            <Text style={styles.retryLabel}>{l10n.retry}</Text>
          )}
        </Pressable>
      ) : null}
      <View style={styles.chevron}>
        <QuilloraGlyph color={kit.faintText} name="forward" size={17} />
      </View>
    </Pressable>
  );
}

/**
 * The column's `flex: 1` gives the text whatever width the cover, Retry and chevron leave over, so
 * a long title wraps and is cut inside the column instead of pushing them out.
 */
const useStyles = makeStyles(({ kit }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 14,
    borderBottomWidth: 1,
    borderBottomColor: kit.hairline,
  },
  column: { flex: 1, marginStart: 12 },
  title: { color: kit.primaryText, fontSize: 15, fontWeight: '500' },
  status: { color: kit.mutedText, fontSize: 12.5, marginTop: 3 },
  failed: { color: kit.error },
  progressLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 5,
    marginBottom: 5,
  },
  time: { color: kit.mutedText, fontSize: 12, marginTop: 0 },
  track: { height: 3, borderRadius: 2, backgroundColor: kit.hairline, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2, backgroundColor: kit.accent },
  retry: {
    marginStart: 8,
    minWidth: 60,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: kit.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { color: kit.error, fontSize: 13, fontWeight: '600' },
  chevron: { marginStart: 6 },
}));
