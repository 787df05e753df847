import {
  PlayDiscGlyph,
  QuilloraGlyph,
  type QuilloraGlyphName,
  SkipGlyph,
} from '@/features/shared/QuilloraGlyph';

export type PlayerGlyphName =
  | 'chevronDown'
  | 'share'
  | 'more'
  | 'sleepTimer'
  | 'timerOff'
  | 'plus'
  | 'minus'
  | 'check'
  | 'play'
  | 'pause'
  | 'close';

export interface PlayerGlyphProps {
  readonly name: PlayerGlyphName;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

/** The player's names for its glyphs in the kit's one set: its play marks are solid. */
const PLAYER_GLYPHS: Record<PlayerGlyphName, QuilloraGlyphName> = {
  chevronDown: 'chevronDown',
  share: 'shareTray',
  more: 'more',
  sleepTimer: 'sleepTimer',
  timerOff: 'timerOff',
  plus: 'plus',
  minus: 'minus',
  check: 'check',
  play: 'playSolid',
  pause: 'pauseSolid',
  close: 'close',
};

/** A glyph of the player page, from the kit's one set. */
export function PlayerGlyph({ name, size, color, testID }: PlayerGlyphProps) {
  return (
    <QuilloraGlyph
      color={color}
      name={PLAYER_GLYPHS[name]}
      size={size}
      testID={testID ?? `player-glyph-${name}`}
    />
  );
}

export function PlayerSkipGlyph(props: Omit<Parameters<typeof SkipGlyph>[0], 'testID'>) {
  return (
    <SkipGlyph
      {...props}
      testID={props.back ? 'player-glyph-skip-back' : 'player-glyph-skip-forward'}
    />
  );
}

export const PlayerPlayGlyph = PlayDiscGlyph;
