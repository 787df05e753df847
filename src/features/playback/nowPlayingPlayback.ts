import { type Atom, atom } from 'jotai';

import { isSameTrack, quilloraTrack, type Track } from '@/core/media/track';

import { type QuilloraNowPlaying, quilloraNowPlaying } from './nowPlaying';
import { type QuilloraPlaybackSnapshot, quilloraPlaybackSnapshot } from './playbackSnapshot';

/** What the now-playing view reads of the snapshot. */
export type NowPlayingSnapshot = Pick<
  QuilloraPlaybackSnapshot,
  'loaded' | 'preparing' | 'playing' | 'positionMs' | 'left'
>;

/**
 * The published record with how its episode plays. Everything but the record comes from the
 * playback snapshot while the handler holds, prepares or last left the episode; otherwise from
 * where the record starts.
 */
export interface NowPlayingPlayback {
  readonly record: QuilloraNowPlaying;
  /** The audio handler holds the episode (in any language). */
  readonly held: boolean;
  /** A still-current intent prepares the episode. */
  readonly preparing: boolean;
  readonly playing: boolean;
  /** The episode in the language it plays, is prepared in, was left in, or starts in. */
  readonly track: Track;
  /** Whole seconds, fractions dropped. */
  readonly positionSeconds: number;
  /** Share heard, 0..1; 0 while the record's duration is unknown. */
  readonly progress: number;
}

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

export function nowPlayingPlaybackOf(
  record: QuilloraNowPlaying | null,
  snapshot: NowPlayingSnapshot,
): NowPlayingPlayback | null {
  if (!record) return null;
  const { episodeId } = record;
  const loaded = snapshot.loaded?.episodeId === episodeId ? snapshot.loaded : null;
  const preparing = snapshot.preparing?.episodeId === episodeId ? snapshot.preparing : null;
  const left = snapshot.left?.track.episodeId === episodeId ? snapshot.left : null;
  const track =
    loaded ?? preparing ?? left?.track ?? quilloraTrack(episodeId, record.audioLanguage);
  const positionSeconds = loaded
    ? wholeSeconds(snapshot.positionMs)
    : left
      ? wholeSeconds(left.positionMs)
      : record.positionSeconds;
  const duration = record.durationSeconds;
  return Object.freeze({
    record,
    held: loaded !== null,
    preparing: preparing !== null,
    playing: loaded !== null && snapshot.playing,
    track,
    positionSeconds,
    progress: duration < 1 ? 0 : Math.min(1, Math.max(0, positionSeconds / duration)),
  });
}

/**
 * The record to hand to whatever starts the episode again: the published one, starting where
 * and in the language it plays now.
 */
export function resumableNowPlaying(playback: NowPlayingPlayback): QuilloraNowPlaying {
  const { record, track, positionSeconds } = playback;
  if (track.language === record.audioLanguage && positionSeconds === record.positionSeconds) {
    return record;
  }
  return record.copyWith({ audioLanguage: track.language, positionSeconds });
}

function samePlayback(a: NowPlayingPlayback | null, b: NowPlayingPlayback | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.record === b.record &&
    a.held === b.held &&
    a.preparing === b.preparing &&
    a.playing === b.playing &&
    isSameTrack(a.track, b.track) &&
    a.positionSeconds === b.positionSeconds
  );
}

/**
 * The published record and how it plays, changing only when one of them does: a new record, or
 * the snapshot's flag, language or whole second.
 */
/** What `nowPlayingPlayback` reads of itself before it has answered once. */
const NOT_YET = Symbol('not yet');

export const nowPlayingPlayback: Atom<NowPlayingPlayback | null> = Object.assign(
  atom((get): NowPlayingPlayback | null => {
    // Reading itself gives the value it last answered, which keeps readers from waking at every
    // position tick. jotai/utils' selectAtom does the same, but would bring that whole module
    // into the JS loaded at start for this one atom.
    const previous = get(nowPlayingPlayback) as NowPlayingPlayback | null | typeof NOT_YET;
    const next = nowPlayingPlaybackOf(get(quilloraNowPlaying), get(quilloraPlaybackSnapshot));
    return previous !== NOT_YET && samePlayback(previous, next) ? previous : next;
  }),
  // The atom's first self-read answers this instead of failing for want of an initial value.
  { init: NOT_YET },
);

/** The published record starting where and in the language it plays now; null while none is. */
export const resumableNowPlayingRecord = atom((get) => {
  const playback = get(nowPlayingPlayback);
  return playback ? resumableNowPlaying(playback) : null;
});
