import { useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, View } from 'react-native';

import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { type JsonMap, numberValue, textValue } from '@/core/network/jsonReaders';
import { useQuilloraInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { quilloraHeading, quilloraTab } from '@/features/shared/accessibilityProps';
import { quilloraCoverSeed } from '@/features/shared/coverSeed';
import {
  QuilloraAnchoredMenu,
  QuilloraMenuDivider,
  QuilloraMenuItem,
} from '@/features/shared/QuilloraAnchoredMenu';
import { quilloraDateLabel } from '@/features/shared/quilloraDateLabel';
import { QuilloraExpandableDescription } from '@/features/shared/QuilloraExpandableDescription';
import { QuilloraGlyph } from '@/features/shared/QuilloraGlyph';
import { QuilloraGradientCover } from '@/features/shared/QuilloraGradientCover';
import {
  quilloraEpisodeDurationLabel,
  quilloraMetadataLine,
} from '@/features/shared/quilloraLabels';
import { QuilloraListeningProgressPill } from '@/features/shared/QuilloraSmallViews';
import { Text } from '@/features/shared/QuilloraText';
import { quilloraReadableDescription } from '@/features/shared/readableDescription';
import { useL10n } from '@/l10n/l10nContext';

import type { ShowFilters, ShowRowLocator } from './showDetailController';
import { episodeIdOf } from './showTranslationCache';

type RowRegister = (episodeId: string, view: View | null) => void;

/** Where the rows are on the whole screen (bars and dock included), by the views they registered. */
export function useShowRowLocator(): { locator: ShowRowLocator; register: RowRegister } {
  const [state] = useState(() => {
    const views = new Map<string, View>();
    const locator: ShowRowLocator = {
      isVisible: (episodeId) =>
        new Promise((resolve) => {
          const view = views.get(episodeId);
          if (!view) {
            resolve(null);
            return;
          }
          view.measureInWindow((_x, y, _width, rowHeight) =>
            resolve(
              rowHeight > 0 ? y + rowHeight > 0 && y < Dimensions.get('window').height : null,
            ),
          );
        }),
    };
    const register: RowRegister = (episodeId, view) => {
      if (view) views.set(episodeId, view);
      else views.delete(episodeId);
    };
    return { locator, register };
  });
  return state;
}

function ShowModeTab({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable {...quilloraTab(selected)} onPress={onPress} style={styles.tab} testID={testID}>
      <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
      <View style={[styles.tabLine, { width: selected ? 20 : 0 }]} />
    </Pressable>
  );
}

function ShowFollowAction({
  followed,
  busy,
  onPress,
}: {
  followed: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const label = followed ? l10n.episodeUnfollowShow : l10n.episodeFollowShow;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ selected: followed, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.follow, followed ? styles.followed : null]}
      testID="show-follow-primary"
      {...{ title: label }}
    >
      {busy ? (
        <ActivityIndicator color={kit.accent} size={18} />
      ) : (
        <QuilloraGlyph color={kit.accent} name={followed ? 'check' : 'plus'} size={22} />
      )}
    </Pressable>
  );
}

export interface ShowHeaderProps {
  readonly payload: JsonMap;
  readonly showId: string;
  readonly filters: ShowFilters;
  readonly followed: boolean;
  readonly followBusy: boolean;
  readonly onPlay: (() => void) | null;
  readonly onFollow: () => void;
  readonly onReload: (changes: Partial<ShowFilters>) => void;
}

export function ShowHeader({
  payload,
  showId,
  filters,
  followed,
  followBusy,
  onPlay,
  onFollow,
  onReload,
}: ShowHeaderProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const title = textValue(payload.title) ?? '';
  const filtered = filters.listeningState !== 'all' || filters.dateOrder !== 'newest';
  const listening: [ShowFilters['listeningState'], string][] = [
    ['all', l10n.showFilterAllEpisodes],
    ['unplayed', l10n.showFilterUnplayed],
    ['in_progress', l10n.showFilterInProgress],
    ['completed', l10n.showFilterCompleted],
  ];
  const orders: [ShowFilters['dateOrder'], string][] = [
    ['newest', l10n.showOrderNewest],
    ['oldest', l10n.showOrderOldest],
  ];
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <QuilloraGradientCover
          coverUrl={textValue(payload.coverUrl)}
          label={title}
          radius={16}
          seed={quilloraCoverSeed(showId)}
          size={104}
        />
        <View style={styles.headerTexts}>
          <Text
            {...quilloraHeading(1)}
            ellipsizeMode="tail"
            numberOfLines={3}
            style={styles.title}
            testID="show-title"
          >
            {title}
          </Text>
          <Text ellipsizeMode="tail" numberOfLines={2} style={styles.author}>
            {textValue(payload.author) ?? ''}
          </Text>
        </View>
      </View>
      <QuilloraExpandableDescription
        description={textValue(payload.description)}
        maxLines={3}
        testID="show-description"
        title={title}
      />
      <View style={styles.primary}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: onPlay === null }}
          disabled={onPlay === null}
          onPress={onPlay ?? undefined}
          style={[styles.play, onPlay === null ? styles.playOff : null]}
          testID="show-play-latest"
        >
          <QuilloraGlyph color={kit.onAccent} name="play" size={18} />
          <Text style={styles.playLabel}>{l10n.play}</Text>
        </Pressable>
        <ShowFollowAction busy={followBusy} followed={followed} onPress={onFollow} />
      </View>
      <View accessibilityRole="tablist" style={styles.modes}>
        <ShowModeTab
          label={l10n.showAll}
          onPress={() => onReload({ sort: 'latest' })}
          selected={filters.sort === 'latest'}
          testID="show-sort-all"
        />
        <ShowModeTab
          label={l10n.showPopular}
          onPress={() => onReload({ sort: 'popular' })}
          selected={filters.sort === 'popular'}
          testID="show-sort-popular"
        />
        <View style={styles.spacer} />
        <QuilloraAnchoredMenu
          label={l10n.moreAction}
          renderButton={() => (
            <View>
              <QuilloraGlyph
                color={filtered ? kit.accent : kit.primaryText}
                name="filter"
                size={22}
              />
              {filtered ? <View style={styles.dot} testID="show-filter-dot" /> : null}
            </View>
          )}
          renderItems={(close) => (
            <>
              {listening.map(([value, label]) => (
                <QuilloraMenuItem
                  key={value}
                  label={label}
                  onPress={() => {
                    close();
                    onReload({ listeningState: value });
                  }}
                  selected={filters.listeningState === value}
                  testID={`show-filter-${value}`}
                />
              ))}
              <QuilloraMenuDivider />
              {orders.map(([value, label]) => (
                <QuilloraMenuItem
                  key={value}
                  label={label}
                  onPress={() => {
                    close();
                    onReload({ dateOrder: value });
                  }}
                  selected={filters.dateOrder === value}
                  testID={`show-order-${value}`}
                />
              ))}
            </>
          )}
          testID="show-filter"
        />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

export function ShowEpisodeRow({
  episode,
  show,
  onOpen,
  register,
}: {
  episode: JsonMap;
  show: JsonMap;
  onOpen: (episodeId: string) => void;
  register: RowRegister;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const language = useQuilloraInterfaceLanguage();
  const id = episodeIdOf(episode);
  const title = textValue(episode.title) ?? '';
  const percent = numberValue(episode.listeningProgressPercent);
  return (
    <Pressable
      accessibilityLabel={title}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      ref={(view) => register(id, view)}
      style={styles.row}
      testID={`show-episode-${id}`}
    >
      <QuilloraGradientCover
        coverUrl={textValue(episode.coverUrl) ?? textValue(show.coverUrl)}
        label={textValue(show.title) ?? ''}
        radius={12}
        seed={quilloraCoverSeed(id)}
        size={68}
      />
      <View style={styles.rowTexts}>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.rowTitle}>
          {title}
        </Text>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.rowDescription}>
          {quilloraReadableDescription(textValue(episode.description))}
        </Text>
        <View style={styles.rowMeta}>
          <Text style={styles.rowMetaText}>
            {quilloraMetadataLine([
              quilloraDateLabel(episode.publishedAt, language, false),
              quilloraEpisodeDurationLabel(l10n, episode.durationSeconds),
            ])}
          </Text>
          <QuilloraListeningProgressPill
            percent={percent === null ? 0 : roundHalfAwayFromZero(percent)}
            state={textValue(episode.listeningState) ?? 'unplayed'}
          />
        </View>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ kit, divider, button }) => ({
  header: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  headerRow: { flexDirection: 'row', gap: 16, alignItems: 'center' },
  headerTexts: { flex: 1, gap: 6 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '700', color: kit.primaryText },
  author: { fontSize: 14, color: kit.mutedText },
  primary: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  play: {
    flex: 1,
    minHeight: button.minHeight,
    borderRadius: button.radius,
    backgroundColor: kit.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  playOff: { opacity: 0.45 },
  playLabel: { fontSize: 16, fontWeight: '700', color: kit.onAccent },
  follow: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: kit.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  followed: { backgroundColor: kit.pillGrey },
  modes: { flexDirection: 'row', alignItems: 'center', gap: 18, marginTop: 2 },
  tab: {
    minWidth: 44,
    minHeight: 44,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  tabLabel: { fontSize: 15, fontWeight: '500', color: kit.mutedText },
  tabLabelSelected: { color: kit.accent, fontWeight: '700' },
  tabLine: { height: 3, borderRadius: 1.5, backgroundColor: kit.accent },
  spacer: { flex: 1 },
  dot: {
    position: 'absolute',
    top: -1,
    end: -2,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: kit.accent,
  },
  divider: { height: divider.thickness, backgroundColor: divider.color },
  row: { flexDirection: 'row', gap: 14, paddingHorizontal: 20, paddingVertical: 12 },
  rowTexts: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: kit.primaryText },
  rowDescription: { fontSize: 13, lineHeight: 18, color: kit.mutedText },
  rowMeta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rowMetaText: { fontSize: 12, color: kit.faintText },
}));
