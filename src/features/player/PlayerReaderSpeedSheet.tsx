/*
 * Lists the fixed reader speeds as rows in a sheet and marks the one that matches the speed passed
 * in. The sheet keeps no selection of its own: a press hands the row's number to the parent, and
 * the check mark moves once the parent passes a new speed back down.
 */
import { Pressable } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme/useAppTheme';
import {
  PLAYBACK_SPEED_EPSILON,
  playbackSpeedLabel,
  READER_PLAYBACK_SPEEDS,
  readerPlaybackSpeedKey,
} from '@/features/playback/playbackSpeed';
import { Text } from '@/features/shared/QuilloraText';
import { useL10n } from '@/l10n/l10nContext';

import { PlayerGlyph } from './PlayerGlyphs';
import { PlayerSheetFrame } from './PlayerSheetFrame';

export interface PlayerReaderSpeedSheetProps {
  /** The speed the reader shows; its entry carries the check mark. */
  readonly speed: number;
  /**
   * Called with the number of the pressed entry, also when that entry is already the selected one.
   */
  readonly onPick: (speed: number) => void;
}

/** The reader's fixed list of speeds, in a bottom sheet. */
export function PlayerReaderSpeedSheet({ speed, onPick }: PlayerReaderSpeedSheetProps) {
  const styles = useStyles();
  const l10n = useL10n();
  const { kit } = useAppTheme();
  return (
    <PlayerSheetFrame bottomGap={12} modal testID="expanded-subtitle-speed-list">
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.playbackSpeed}
      </Text>
      {READER_PLAYBACK_SPEEDS.map((each) => {
        // Speeds are floating-point numbers, so a strict comparison could miss a match: 0.1 + 0.2
        // is not equal to 0.3. The difference must stay below the epsilon. A speed that is not
        // near any entry leaves the whole list unmarked.
        const selected = Math.abs(each - speed) < PLAYBACK_SPEED_EPSILON;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ selected }}
            aria-selected={selected}
            key={each}
            onPress={() => onPick(each)}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            testID={`expanded-subtitle-speed-${readerPlaybackSpeedKey(each)}`}
          >
            <Text style={[styles.entryText, selected && styles.entryTextSelected]}>
              {playbackSpeedLabel(each)}
            </Text>
            {selected && <PlayerGlyph color={kit.accent} name="check" size={20} />}
          </Pressable>
        );
      })}
    </PlayerSheetFrame>
  );
}

const useStyles = makeStyles(({ kit }) => ({
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: kit.primaryText,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  entry: {
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  entryPressed: { backgroundColor: kit.pillGrey },
  entryText: { fontSize: 16, color: kit.primaryText },
  entryTextSelected: { fontWeight: '600', color: kit.accent },
}));
