import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { isJsonMap, type JsonMap } from '@/core/network/jsonReaders';
import type { AudioPlayerPort } from '@/platform/audio/types';

import {
  availableSubtitleModes,
  normalizePlayerTimelineSegments,
  type PlayerSubtitleSegment,
  playerSubtitleCueSeekPosition,
  preferredSubtitleDisplayMode,
  SubtitleDisplayMode,
  SubtitleLineIndex,
  subtitlePreviewLines,
  timelineSubtitleLines,
} from './playerTimelineSegments';

/** What the timeline reads and drives of the audio handler. */
export interface PlayerTimelineAudio {
  readonly player: Pick<AudioPlayerPort, 'pause' | 'play' | 'positionMs'>;
  readonly loadedTrack: Track | null;
  readonly alternatingPlan: unknown;
  readonly alternatingSegmentIndex: number | null;
  readonly presentationPosition: number;
  isPlaybackIntentCurrent(generation: number): boolean;
  hasPlayerScreenAttachmentForEpisode(episodeId: string): boolean;
  seekPresentation(positionMs: number): Promise<void>;
}

export interface PlayerTimelineApi {
  timeline(track: Track): Promise<JsonMap>;
}

/** The player state the timeline reads; every getter answers the value of this moment. */
export interface PlayerTimelineHost {
  readonly episodeId: string;
  readonly api: PlayerTimelineApi;
  readonly audio: PlayerTimelineAudio;
  now(): number;
  isMounted(): boolean;
  /** "original" for the source audio, else a language code. */
  selectedLanguage(): string;
  /** The manifest's preferred language, else the interface language. */
  preferredLanguage(): string;
  /** The screen's playback intent. */
  playbackIntentGeneration(): number;
  /** The latest-wins counter of track and mode switches. */
  trackRequestGeneration(): number;
  sourceReady(): boolean;
  /** The position the record and the session report, in whole seconds. */
  currentPositionSeconds(): number;
  /** The manifest's `subtitlePreview`. */
  subtitlePreview(): unknown;
  /** Asks the page to rebuild. */
  onChange(): void;
  /** A start-up stage of the first load ("timeline_loaded", "timeline_failed"). */
  recordStartupStage?(stage: string, properties: JsonMap, error?: unknown): void;
}

/** A latest-request-wins counter. */
class RequestGeneration {
  private value = 0;
  get current(): number {
    return this.value;
  }
  begin(): number {
    return ++this.value;
  }
}

/**
 * Pause, seek, then play, checking between steps that the tap still stands; failures end the
 * sequence silently.
 */
export async function performPlayerSubtitleCuePlayback(args: {
  readonly targetMs: number;
  readonly mayPlay: boolean;
  readonly isCurrent: () => boolean;
  readonly pause: () => Promise<void>;
  readonly seek: (positionMs: number) => Promise<void>;
  readonly play: () => Promise<void>;
}): Promise<void> {
  try {
    // A tap that no longer stands (another page or the dock took the playback) leaves it alone.
    if (!args.isCurrent()) return;
    await args.pause();
    if (!args.isCurrent()) return;
    await args.seek(args.targetMs);
    if (!args.isCurrent() || !args.mayPlay) return;
    await args.play();
  } catch {
    // The next position update puts the active line right.
  }
}

/**
 * The player's subtitle timeline: loads it per language, reads its lines, finds the active line
 * and answers line taps.
 */
export class PlayerTimeline {
  private timelineValue: JsonMap | null = null;
  private languageValue: string | null = null;
  private active: number | null = null;
  private readonly timelineRequests = new RequestGeneration();
  private readonly segmentTapRequests = new RequestGeneration();
  private cachedIndex: { key: string; timeline: JsonMap; index: SubtitleLineIndex } | null = null;

  constructor(private readonly host: PlayerTimelineHost) {}

  get timeline(): JsonMap | null {
    return this.timelineValue;
  }

  get timelineLanguage(): string | null {
    return this.languageValue;
  }

  get activeSegmentIndex(): number | null {
    return this.active;
  }

  /** Set by the position listener and by the mode switches. */
  set activeSegmentIndex(index: number | null) {
    this.active = index;
  }

  /** The language whose timeline and translations are shown. */
  get currentTimelineLanguage(): string {
    const selected = this.host.selectedLanguage();
    return selected === ORIGINAL_LANGUAGE ? this.host.preferredLanguage() : selected;
  }

  get isAlternatingPlayback(): boolean {
    const { audio } = this.host;
    return audio.loadedTrack?.episodeId === this.host.episodeId && audio.alternatingPlan != null;
  }

  /** The handler's presentation position when it holds this episode, else the native one. */
  get presentationPosition(): number {
    const { audio } = this.host;
    return audio.loadedTrack?.episodeId === this.host.episodeId
      ? audio.presentationPosition
      : audio.player.positionMs;
  }

  private get holdsSegmentList(): boolean {
    return this.timelineValue !== null && Array.isArray(this.timelineValue.segments);
  }

  private get sourceWindows(): boolean {
    return this.host.selectedLanguage() === ORIGINAL_LANGUAGE || this.isAlternatingPlayback;
  }

  /** Built once per timeline, language and window choice; position ticks only search it. */
  private get lineIndex(): SubtitleLineIndex {
    const timeline = this.timelineValue;
    const language = this.currentTimelineLanguage;
    const key = `${language}|${this.sourceWindows}`;
    const cached = this.cachedIndex;
    if (cached && cached.timeline === timeline && cached.key === key) return cached.index;
    const lines = timelineSubtitleLines(timeline?.segments, language);
    const index = new SubtitleLineIndex(lines, this.sourceWindows);
    if (timeline) this.cachedIndex = { key, timeline, index };
    return index;
  }

  get timelineSubtitleLines(): readonly PlayerSubtitleSegment[] {
    return this.lineIndex.lines;
  }

  get subtitleLines(): readonly PlayerSubtitleSegment[] {
    if (this.holdsSegmentList) return this.timelineSubtitleLines;
    return subtitlePreviewLines(this.host.subtitlePreview());
  }

  get availableSubtitleModes(): SubtitleDisplayMode[] {
    return availableSubtitleModes(this.subtitleLines);
  }

  get subtitleDisplayMode(): SubtitleDisplayMode {
    return preferredSubtitleDisplayMode(this.availableSubtitleModes);
  }

  get canExpandSubtitles(): boolean {
    return this.holdsSegmentList && this.timelineSubtitleLines.length > 0;
  }

  get shouldShowSubtitleSection(): boolean {
    return this.subtitleLines.length > 0;
  }

  /** The active line's `segmentIndex` for a position in milliseconds, or null. */
  segmentIndexFor(positionMs: number): number | null {
    if (this.isAlternatingPlayback) {
      const clipSegment = this.host.audio.alternatingSegmentIndex;
      if (clipSegment !== null && positionMs === this.presentationPosition) return clipSegment;
    }
    return this.lineIndex.segmentIndexFor(positionMs);
  }

  /**
   * Where a line starts, in milliseconds: on the original audio when it plays or when the seek
   * is on the alternating plan, else on the generated audio. `forLanguage` asks for a track about
   * to be loaded in that language, whatever the handler holds now.
   */
  positionForSegment(segmentIndex: number, forLanguage?: string): number {
    const line = this.timelineSubtitleLines.find((each) => each.segmentIndex === segmentIndex);
    if (!line) return this.presentationPosition;
    const onSource =
      forLanguage !== undefined
        ? forLanguage === ORIGINAL_LANGUAGE
        : this.host.selectedLanguage() === ORIGINAL_LANGUAGE || this.isAlternatingPlayback;
    return onSource ? line.sourceStartMs : (line.targetStartMs ?? line.sourceStartMs);
  }

  /**
   * Loads the timeline for a language (the shown one when none is given), unless it holds it. True when this request
   * still stood when it ended, loaded or failed; false when a newer load or switch overtook it.
   */
  async load(
    language?: string,
    trackGeneration?: number,
    { force = false }: { force?: boolean } = {},
  ): Promise<boolean> {
    const { host } = this;
    const requested =
      language === undefined || language === host.selectedLanguage()
        ? this.currentTimelineLanguage
        : language;
    const firstLoad = language === undefined && this.timelineValue === null;
    const switchStands = () =>
      trackGeneration === undefined || trackGeneration === host.trackRequestGeneration();
    // `force`: a version generated since carries target windows the held timeline lacks.
    if (!force && this.holdsSegmentList && this.languageValue === requested) return switchStands();

    const startedAt = host.now();
    const generation = this.timelineRequests.begin();
    const stands = () =>
      host.isMounted() && this.timelineRequests.current === generation && switchStands();
    let response: JsonMap;
    try {
      response = await host.api.timeline(quilloraTrack(host.episodeId, requested));
      if (!isJsonMap(response)) throw new TypeError('timeline answer is not an object');
    } catch (error) {
      if (!stands()) return false;
      this.timelineValue = null;
      this.languageValue = null;
      if (firstLoad) {
        host.recordStartupStage?.(
          'timeline_failed',
          { durationMs: host.now() - startedAt, language: requested },
          error,
        );
      }
      host.onChange();
      return true;
    }
    if (!stands()) return false;
    const raw = response.segments;
    this.timelineValue = {
      ...response,
      segments: Array.isArray(raw) ? normalizePlayerTimelineSegments(raw) : [],
    };
    this.languageValue = requested;
    if (firstLoad) {
      host.recordStartupStage?.('timeline_loaded', {
        durationMs: host.now() - startedAt,
        segmentCount: Array.isArray(raw) ? raw.length : 0,
        language: requested,
      });
    }
    this.active = this.segmentIndexFor(host.currentPositionSeconds() * 1000);
    host.onChange();
    return true;
  }

  /**
   * Plays from a tapped line: 300 ms before its start outside the alternating plan, exactly at it
   * on the plan. Acts on the handler only while this page owns what plays.
   */
  seekToSegment(segmentIndex: number): Promise<void> {
    const { host } = this;
    const { audio } = host;
    const generation = this.segmentTapRequests.begin();
    const intent = host.playbackIntentGeneration();
    const target = this.positionForSegment(segmentIndex);
    const targetMs = this.isAlternatingPlayback ? target : playerSubtitleCueSeekPosition(target);
    const mayPlay = host.sourceReady();
    if (host.isMounted() && this.active !== segmentIndex) {
      this.active = segmentIndex;
      host.onChange();
    }
    const isCurrent = () =>
      host.isMounted() &&
      this.segmentTapRequests.current === generation &&
      audio.isPlaybackIntentCurrent(intent) &&
      audio.loadedTrack?.episodeId === host.episodeId &&
      audio.hasPlayerScreenAttachmentForEpisode(host.episodeId);
    return performPlayerSubtitleCuePlayback({
      targetMs,
      mayPlay,
      isCurrent,
      pause: () => audio.player.pause(),
      seek: (positionMs) => audio.seekPresentation(positionMs),
      play: () => audio.player.play(),
    });
  }
}
