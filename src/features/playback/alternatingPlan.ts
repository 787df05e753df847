// The bilingual plan: every subtitle segment is heard first in the original audio, then in the
// translation. Durations and positions are milliseconds. Presentation positions lie on the
// episode's original timeline; clip positions lie inside one clip's own audio.

/** Which audio a clip plays: the original (`source`) or the translated (`translation`). */
export type QuilloraAlternatingPhase = 'source' | 'translation';

/** Keeps a duration within 0 .. limit; without a limit only the lower bound applies. */
export function boundedSeekPosition(limit: number | null | undefined, position: number): number {
  if (position < 0) return 0;
  if (limit === null || limit === undefined || position <= limit) return position;
  return limit;
}

export type AlternatingPlaybackItemFields = Pick<
  QuilloraAlternatingPlaybackItem,
  'segmentIndex' | 'phase' | 'presentationStart' | 'presentationEnd' | 'clipStart' | 'clipEnd'
>;

/** One clip of the plan. */
export class QuilloraAlternatingPlaybackItem {
  readonly segmentIndex: number;
  readonly phase: QuilloraAlternatingPhase;
  /** Start of the segment's window on the original timeline. */
  readonly presentationStart: number;
  /** End of that window; a translation carries the window of its segment's source clip. */
  readonly presentationEnd: number;
  /** Where the clip starts in its own audio. */
  readonly clipStart: number;
  /** Where the clip ends in its own audio. */
  readonly clipEnd: number;

  constructor(fields: AlternatingPlaybackItemFields) {
    this.segmentIndex = fields.segmentIndex;
    this.phase = fields.phase;
    this.presentationStart = fields.presentationStart;
    this.presentationEnd = fields.presentationEnd;
    this.clipStart = fields.clipStart;
    this.clipEnd = fields.clipEnd;
    Object.freeze(this);
  }

  get clipDuration(): number {
    return this.clipEnd - this.clipStart;
  }
}

/**
 * The plan the player screen builds: items in playing order, in pairs of a source clip followed
 * by the translation of the same segment, so every even index holds a source clip.
 */
export class QuilloraAlternatingPlaybackPlan {
  readonly items: readonly QuilloraAlternatingPlaybackItem[];

  constructor(
    items: readonly QuilloraAlternatingPlaybackItem[],
    /** Length of the original timeline. */
    readonly duration: number,
    /** Language of the translated audio. */
    readonly language: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** The presentation position a clip position stands for; a translation holds its segment's end. */
  presentationPosition(itemIndex: number | null | undefined, clipPosition: number): number {
    const item = this.itemAt(itemIndex);
    if (!item) return 0;
    const position =
      item.phase === 'translation'
        ? item.presentationEnd
        : item.presentationStart + boundedSeekPosition(item.clipDuration, clipPosition);
    return boundedSeekPosition(this.duration, position);
  }

  /** The source clip that plays this presentation position. */
  sourceItemIndexForPosition(position: number): number {
    if (this.items.length === 0) return 0;
    const bounded = boundedSeekPosition(this.duration, position);
    let lastSource = -1;
    for (let index = 0; index < this.items.length; index += 1) {
      const item = this.items[index]!;
      if (item.phase !== 'source') continue;
      if (item.presentationEnd > bounded) return index;
      lastSource = index;
    }
    return lastSource;
  }

  /** The position inside the clip at `itemIndex` that stands for this presentation position. */
  itemPositionForPresentation(position: number, itemIndex: number): number {
    const item = this.itemAt(itemIndex);
    if (!item) return 0;
    return boundedSeekPosition(item.clipDuration, position - item.presentationStart);
  }

  segmentIndexForItem(itemIndex: number | null | undefined): number | null {
    return this.itemAt(itemIndex)?.segmentIndex ?? null;
  }

  private itemAt(
    itemIndex: number | null | undefined,
  ): QuilloraAlternatingPlaybackItem | undefined {
    if (this.items.length === 0) return undefined;
    const index = Math.min(Math.max(0, itemIndex ?? 0), this.items.length - 1);
    return this.items[index];
  }
}

/** The range of plan indices loaded into the native playlist, and where playback stands. */
export interface QuilloraAlternatingPlaybackWindow {
  readonly start: number;
  /** One past the last loaded index. */
  readonly end: number;
  readonly current: number;
}

/** Most clips loaded at once when a window is (re)built. */
export const ALTERNATING_WINDOW_SIZE = 64;
/** Clips kept before the current one when a window is (re)built. */
const WINDOW_LEAD_IN = 8;

/**
 * A window of at most 64 clips around `current`, starting on a source clip and normally keeping
 * the 8 clips before the current one.
 */
export function buildQuilloraAlternatingPlaybackWindow(
  current: number,
  count: number,
): QuilloraAlternatingPlaybackWindow {
  if (count < 1) return { start: 0, end: 0, current: 0 };
  const clamped = Math.min(Math.max(0, current), count - 1);
  let start = toEven(Math.max(0, clamped - WINDOW_LEAD_IN));
  if (start + ALTERNATING_WINDOW_SIZE > count) {
    start = toEven(Math.max(0, count - ALTERNATING_WINDOW_SIZE));
  }
  return { start, end: Math.min(start + ALTERNATING_WINDOW_SIZE, count), current: clamped };
}

function toEven(index: number): number {
  return index % 2 === 1 ? index - 1 : index;
}

/** Marks a native playlist entry with the plan index it plays. */
export class QuilloraAlternatingSourceTag {
  constructor(readonly itemIndex: number) {
    Object.freeze(this);
  }
}
