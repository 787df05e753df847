/*
 * Draws the header and the episode rows of the show page and keeps track of where those rows are
 * on screen. The header and the rows draw what their props carry and report presses through
 * callbacks, with a filter change sent as just the field that changed. A row hands its native view
 * to the register function on mount and withdraws it on unmount; the locator reads the same map
 * and measures a view when asked. The locator and the register function therefore have to come
 * from the same useShowRowLocator call.
 */
import { useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, View } from 'react-native';

import { roundHalfAwayFromZero } from '@/core/math/rounding';
import type { ShowEpisodeSummary, ShowPage } from '@/core/network/showPage';
import { useInterfaceLanguage } from '@/core/session/interfaceLanguage';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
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
import { viewReadableDescription } from '@/features/shared/readableDescription';
import {
  ShowPageHeading,
  ShowPageModes,
  ShowPageModeTab,
  ShowPagePrimaryRow,
  ShowPageSideButton,
} from '@/features/shared/ShowPageFrame';
import { useL10n } from '@/l10n/l10nContext';

import type { ShowFilters, ShowRowLocator } from './showDetailController';

/**
 * Becomes a ref callback once the episode id is filled in: React passes the view on mount and null
 * on unmount.
 */
type RowRegister = (episodeId: string, view: View | null) => void;

/** Where the rows are on the whole screen (bars and dock included), by the views they registered. */
export function useShowRowLocator(): { locator: ShowRowLocator; register: RowRegister } {
  // The initializer runs once per mounted component, so the map and both functions keep their
  // identity. ShowDetailScreen lists the locator as a controller dependency, where a fresh object
  // on each render would ask for a new controller.
  const [state] = useState(() => {
    // A plain map and not state of its own, because rows register during a commit and that should
    // not start another render.
    const views = new Map<string, View>();
    const locator: ShowRowLocator = {
      // Resolves to true or false when the row can be measured, and to null when its place is
      // unknown, so a caller has to tell null from false.
      isVisible: (episodeId) =>
        new Promise((resolve) => {
          const view = views.get(episodeId);
          // The list mounts rows near the visible part, so a row far from it may have no entry
          // here.
          if (!view) {
            resolve(null);
            return;
          }
          // A partial vertical overlap is enough, but touching an edge is not. In a window 800
          // high, a row 92 high at y -40 ends at 52 and is visible; at y -92 it ends at 0 and is
          // not, nor is it at y 800. A height of 0 gives nothing to judge, so the answer is null.
          view.measureInWindow((_x, y, _width, rowHeight) =>
            resolve(
              rowHeight > 0 ? y + rowHeight > 0 && y < Dimensions.get('window').height : null,
            ),
          );
        }),
    };
    // The row passes a new ref arrow on each render, so React calls the old one with null and then
    // the new one with the view. The entry is removed and put back within the same commit.
    const register: RowRegister = (episodeId, view) => {
      if (view) views.set(episodeId, view);
      else views.delete(episodeId);
    };
    return { locator, register };
  });
  return state;
}

/**
 * While a follow change is under way, a spinner takes the glyph's place and the button is
 * disabled, so that a second press does not overlap the first.
 */
function ShowFollowAction({
  followed,
  busy,
  onPress,
}: {
  followed: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <ShowPageSideButton
      disabled={busy}
      label={followed ? l10n.episodeUnfollowShow : l10n.episodeFollowShow}
      onPress={onPress}
      selected={followed}
      testID="show-follow-primary"
    >
      {busy ? (
        <ActivityIndicator color={kit.accent} size={18} />
      ) : (
        <QuilloraGlyph color={kit.accent} name={followed ? 'check' : 'plus'} size={22} />
      )}
    </ShowPageSideButton>
  );
}

export interface ShowHeaderProps {
  readonly payload: ShowPage;
  readonly showId: string;
  readonly filters: ShowFilters;
  /**
   * Already settled by the screen: the override if there is one, otherwise the loaded page's own
   * flag.
   */
  readonly followed: boolean;
  readonly followBusy: boolean;
  /**
   * Null when the view has no latest episode, which leaves the primary row without a play action.
   */
  readonly onPlay: (() => void) | null;
  readonly onFollow: () => void;
  /**
   * Gets one field per call from this header, such as { sort: 'popular' }; keeping the other
   * filters is up to the receiver.
   */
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
  // Shared by the heading and the description. A show without a title gets an empty text here, not
  // the default title used for sharing.
  const title = payload.title ?? '';
  // True as soon as either menu choice leaves its default, which colours the filter glyph and adds
  // the dot. The sort is not counted, because the two tabs already show it.
  const filtered = filters.listeningState !== 'all' || filters.dateOrder !== 'newest';
  // The pairs fix the order of the menu and tie a filter value to its label. The value also serves
  // as the key and ends the testID, as in show-filter-in_progress.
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
      <ShowPageHeading
        coverSeedOf={showId}
        coverUrl={payload.coverUrl}
        subtitle={payload.author ?? ''}
        title={title}
        titleTestID="show-title"
      />
      <QuilloraExpandableDescription
        description={payload.description || null}
        maxLines={3}
        testID="show-description"
        title={title}
      />
      <ShowPagePrimaryRow
        onPlay={onPlay}
        playTestID="show-play-latest"
        side={<ShowFollowAction busy={followBusy} followed={followed} onPress={onFollow} />}
      />
      <ShowPageModes>
        <ShowPageModeTab
          label={l10n.showAll}
          onPress={() => onReload({ sort: 'latest' })}
          selected={filters.sort === 'latest'}
          testID="show-sort-all"
        />
        <ShowPageModeTab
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
                    // The menu closes before the choice is reported. Picking the value that is
                    // already selected is reported as well.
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
                    // Sends the date order alone, so the listening filter is not touched by this
                    // half of the menu.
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
      </ShowPageModes>
    </View>
  );
}

/**
 * One episode as a single button. The show is passed along to stand in where the episode falls
 * short: its cover is used when the episode has none, and its title labels the cover.
 */
export function ShowEpisodeRow({
  episode,
  show,
  onOpen,
  register,
}: {
  episode: ShowEpisodeSummary;
  show: ShowPage;
  onOpen: (episodeId: string) => void;
  register: RowRegister;
}) {
  const styles = useStyles();
  const l10n = useL10n();
  const language = useInterfaceLanguage();
  // The same id registers the view, goes to onOpen and seeds the cover, so the locator has to be
  // asked with episode.id to find this row.
  const id = episode.id;
  const title = episode.title ?? '';
  // Null becomes 0 for the pill, while a number is rounded first. A missing listening state is
  // drawn as 'unplayed'.
  const percent = episode.listeningProgressPercent;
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
        coverUrl={episode.coverUrl ?? show.coverUrl}
        label={show.title ?? ''}
        radius={12}
        seed={quilloraCoverSeed(id)}
        size={68}
      />
      <View style={styles.rowTexts}>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.rowTitle}>
          {title}
        </Text>
        <Text ellipsizeMode="tail" numberOfLines={2} style={styles.rowDescription}>
          {viewReadableDescription(episode.description)}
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
            state={episode.listeningState ?? 'unplayed'}
          />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The dot is positioned absolutely, so it overlaps the glyph's corner without moving it, and end
 * in place of right lets it follow right-to-left layouts. In a row, rowTexts takes the width left
 * beside the cover, which makes long titles wrap and then truncate.
 */
const useStyles = makeStyles(({ kit }) => ({
  header: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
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
  row: { flexDirection: 'row', gap: 14, paddingHorizontal: 20, paddingVertical: 12 },
  rowTexts: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: kit.primaryText },
  rowDescription: { fontSize: 13, lineHeight: 18, color: kit.mutedText },
  rowMeta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rowMetaText: { fontSize: 12, color: kit.faintText },
}));
