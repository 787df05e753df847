/*
 * Shows four rows of actions for the current episode and tracks the two that take time. The
 * download row combines the live download list with a local busy flag, and playerDownloadRow turns
 * them into the icon, subtitle and enabled state. The bilingual switch starts from the props and
 * then follows the answers of onChangeAlternating. Opening the show and reporting an issue close
 * the sheet first and then hand over to their callbacks. A mounted flag keeps late results from
 * touching state once the sheet is gone.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { downloadControllerProvider } from '@/core/download/downloadControllerProvider';
import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import { EpisodeActionGlyphView } from '@/features/episodeActions/episodeActions';
import { QuilloraGlyph, type QuilloraGlyphName } from '@/features/shared/QuilloraGlyph';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import {
  matchingPlayerDownload,
  type PlayerDownloadRow,
  playerDownloadRow,
} from './playerMoreSheetRows';
import { PlayerSheetFrame } from './PlayerSheetFrame';

/** What the sheet is given as it opens; it stays fixed while the sheet is open. */
export interface PlayerMoreSheetProps {
  readonly close: () => void;
  readonly episodeId: string;
  /** The audio language selected as the sheet opened. */
  readonly language: string;
  readonly languageName: string;
  /**
   * Without a show the row stays in place, dimmed and not pressable.
   */
  readonly hasShow: boolean;
  /**
   * Only the switch's starting value; after that the sheet keeps its own copy.
   */
  readonly alternatingOn: boolean;
  readonly canStartAlternating: boolean;
  readonly onOpenShow: () => void;
  /**
   * The row counts as busy until this promise settles, so it should cover the work the user has to
   * wait for.
   */
  readonly onDownload: () => Promise<void>;
  /** Changes the mode; answers whether the handler holds an alternating plan afterwards. */
  readonly onChangeAlternating: (enabled: boolean) => Promise<boolean>;
  readonly onReport: () => void;
}

/** The player's more sheet: the show, the download, the bilingual mode and a report. */
export function PlayerMoreSheet(props: PlayerMoreSheetProps) {
  const { close, episodeId, language, languageName, hasShow } = props;
  const l10n = useL10n();
  const { kit } = useAppTheme();
  const store = useStore();
  // store.get fetches the controller without subscribing to its provider; the subscription is to
  // the controller's valueAtom, so download changes re-render the sheet.
  const downloads = useAtomValue(store.get(downloadControllerProvider).valueAtom);
  const [downloadBusy, setDownloadBusy] = useState(false);
  const [modeBusy, setModeBusy] = useState(false);
  const [alternatingEnabled, setAlternatingEnabled] = useState(props.alternatingOn);
  // Both async handlers can outlast the sheet, and they check this before setting state.
  const mounted = useRef(true);
  const downloadRuns = useRef(false);
  useEffect(() => () => void (mounted.current = false), []);

  // Until the list has data the row is built as if nothing matched. While it loads, the busy
  // argument below is also true, so an unknown state is not passed on as an idle one.
  const entries = downloads.status === 'data' ? downloads.value : [];
  const row = playerDownloadRow(
    l10n,
    matchingPlayerDownload(entries, episodeId, language),
    downloadBusy || downloads.status === 'loading',
    languageName,
  );

  const startDownload = async () => {
    // A ref, not the state: two taps within one frame start one download.
    if (downloadRuns.current) return;
    downloadRuns.current = true;
    setDownloadBusy(true);
    try {
      await props.onDownload();
    } finally {
      // Released on failure as well as success, so a failed download can be tried again.
      downloadRuns.current = false;
      if (mounted.current) setDownloadBusy(false);
    }
  };

  const changeAlternatingMode = async (enabled: boolean) => {
    if (modeBusy) return;
    setModeBusy(true);
    // Starts as the current value, so if the change throws, the switch keeps its position and only
    // the busy flag is cleared.
    let on = alternatingEnabled;
    try {
      // The switch follows the answer, not the request: asking for true and getting false leaves
      // it off.
      on = await props.onChangeAlternating(enabled);
    } finally {
      if (mounted.current) {
        setAlternatingEnabled(on);
        setModeBusy(false);
      }
    }
  };
  const modeEnabled = props.canStartAlternating && !modeBusy;

  return (
    <PlayerSheetFrame bottomGap={16} testID="player-more-sheet">
      <SheetRow
        enabled={hasShow}
        icon={<RowGlyph name="forward" />}
        onPress={() => {
          // The close call is not awaited; the callback runs within the same tap.
          close();
          props.onOpenShow();
        }}
        testID="player-more-view-show"
        title={l10n.viewShow}
      />
      <SheetRow
        enabled={row.enabled}
        icon={<DownloadIcon row={row} />}
        onPress={() => void startDownload()}
        subtitle={row.subtitle}
        testID="player-more-download"
        title={l10n.download}
      />
      <SheetRow
        enabled={modeEnabled}
        icon={
          modeBusy ? (
            <ActivityIndicator color={kit.accent} size="small" testID="player-more-mode-busy" />
          ) : (
            <RowGlyph name="translate" />
          )
        }
        onPress={() => void changeAlternatingMode(!alternatingEnabled)}
        role="switch"
        selected={alternatingEnabled}
        testID="player-more-alternating"
        title={l10n.playerAlternatingPlayback}
        trailing={<ToggleSwitch enabled={modeEnabled} value={alternatingEnabled} />}
      />
      <SheetRow
        enabled
        icon={<RowGlyph name="pencil" />}
        onPress={() => {
          close();
          props.onReport();
        }}
        testID="player-more-report-issue"
        title={l10n.feedbackEpisodeTitle}
      />
    </PlayerSheetFrame>
  );
}

/**
 * Lays out one row for both buttons and the switch. The enabled flag drives the press handling,
 * the dimming and the accessibility state together. Plain buttons leave selected undefined, so
 * they report no checked state. The subtitle is left out only when undefined; an empty string
 * would still take up a line.
 */
function SheetRow({
  icon,
  title,
  subtitle,
  enabled,
  onPress,
  testID,
  role = 'button',
  selected,
  trailing,
}: {
  icon: React.ReactNode;
  title: string;
  subtitle?: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  role?: 'button' | 'switch';
  selected?: boolean;
  trailing?: React.ReactNode;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ disabled: !enabled, checked: selected }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed, !enabled && styles.dim]}
      testID={testID}
    >
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text numberOfLines={1} style={styles.subtitle} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        )}
      </View>
      {trailing}
    </Pressable>
  );
}

function RowGlyph({ name }: { name: QuilloraGlyphName }) {
  const { kit } = useAppTheme();
  return <QuilloraGlyph color={kit.primaryText} name={name} size={22} />;
}

/**
 * The settled icons are tested first. What remains is a transfer under way: a null progress means
 * its share is unknown and gives a spinner, while a number, 0 included, gives the ring.
 */
function DownloadIcon({ row }: { row: PlayerDownloadRow }) {
  const { kit } = useAppTheme();
  if (row.icon === 'downloaded') {
    return (
      <QuilloraGlyph color={kit.accent} name="check" size={22} testID="player-more-downloaded" />
    );
  }
  if (row.icon === 'failed') {
    return <QuilloraGlyph color={kit.error} name="alert" size={22} testID="player-more-failed" />;
  }
  if (row.icon === 'download') return <EpisodeActionGlyphView name="download" />;
  if (row.progress === null) {
    return <ActivityIndicator color={kit.accent} size="small" testID="player-more-progress" />;
  }
  // A ring filled to the transfer's share.
  const radius = 9;
  // The circumference, about 56.5 for radius 9. At progress 0.25 the dash is about 14.1 long, and
  // the gap of a full circumference keeps a second dash from appearing. The -90 rotation makes the
  // arc start at the top, not at the right.
  const length = 2 * Math.PI * radius;
  return (
    <Svg height={22} testID="player-more-progress" viewBox="0 0 22 22" width={22}>
      <Circle cx={11} cy={11} fill="none" r={radius} stroke={kit.hairline} strokeWidth={2.5} />
      <Circle
        cx={11}
        cy={11}
        fill="none"
        r={radius}
        rotation={-90}
        origin="11, 11"
        stroke={kit.accent}
        strokeDasharray={`${length * row.progress} ${length}`}
        strokeLinecap="round"
        strokeWidth={2.5}
      />
    </Svg>
  );
}

/**
 * Only a picture of the state: the press and the switch role belong to the row around it.
 */
function ToggleSwitch({ value, enabled }: { value: boolean; enabled: boolean }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.track, value && styles.trackOn, !enabled && styles.dim]}
      testID="player-more-alternating-switch"
    >
      <View style={[styles.thumb, value && styles.thumbOn]} />
    </View>
  );
}

/**
 * The track's 3-point padding leaves 40 by 22 inside, so the 22-point thumb fits its height
 * exactly and moves 18 points between off and on. A change to one of these sizes needs the others
 * checked.
 */
const useStyles = makeStyles(({ kit, divider }) => ({
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
  },
  rowPressed: { backgroundColor: kit.pillGrey },
  dim: { opacity: 0.45 },
  icon: { width: 28, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15.5, fontWeight: '500', color: kit.primaryText },
  subtitle: { fontSize: 13, color: kit.mutedText },
  track: {
    width: 46,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: divider.color,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: kit.accent },
  thumb: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: kit.white,
    alignSelf: 'flex-start',
  },
  thumbOn: { alignSelf: 'flex-end' },
}));
