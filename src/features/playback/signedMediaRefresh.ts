// Renewing the signed media addresses of what plays, without a hitch: fresh links from the
// manifest, a downloaded file where there is one, and the same position in the same intent.

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { quilloraTrack, type Track } from '@/core/media/track';
import { StateError } from '@/core/network/errors';
import type { JsonMap } from '@/core/network/jsonReaders';
import { exactText, readMapList } from '@/core/network/jsonReaders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import type { AudioSource } from '@/platform/audio/types';
import type { Clock } from '@/platform/clock/types';

import { boundedSeekPosition } from './alternatingPlan';
import type { QuilloraSignedMediaRefreshRequest } from './playbackDispatch';
import { playbackSnapshotAtom } from './playbackSnapshot';
import type { QuilloraAudioController } from './quilloraAudioController';
import {
  earliestSignedMediaExpiry,
  isUsableRemoteMediaRefresh,
  isUsableSignedMediaRefresh,
  parseSignedMediaExpiresAt,
  SignedMediaRefreshOutcome,
} from './signedMediaAccess';

/**
 * Handed to the audio controller with each load, so a fallback load gets the full 30 s again
 * rather than what the failed one left over.
 */
const NATIVE_PREPARE_TIMEOUT_MS = 30_000;

/** The downloaded file of a track, when there is one. */
export type LocalAudioPathLookup = (
  track: Track,
  url: string | null,
  options?: { assetId?: string | null },
) => Promise<string | null>;

/**
 * What one renewal needs from its owner. `api` is a function, called anew in each renewal.
 * `matches` is the strict test, repeated after each wait while links and files are looked up;
 * `isMounted` is the weaker one, used once a load may itself have moved the source revision on.
 */
export interface ShellSignedMediaRefreshDeps {
  readonly store: QuilloraStore;
  readonly audio: QuilloraAudioController;
  readonly clock: Clock;
  readonly mediaHost: string;
  readonly api: () => { playback(track: Track): Promise<JsonMap> };
  readonly localAudioPath: LocalAudioPathLookup;
  /** Whether the request still describes the loaded playback. */
  readonly matches: () => boolean;
  readonly isMounted: () => boolean;
}

/** A span of the handler's milliseconds in whole seconds, fractions dropped like the records'. */
export function wholeSeconds(ms: number): number {
  // Truncation goes toward zero, so 1999 gives 1 and -1999 gives -1, where Math.floor would give
  // -2.
  return Math.trunc(ms / 1000);
}

/**
 * A downloaded file wins over the address; passing null for the file forces the remote source,
 * which the fallback below relies on.
 */
function audioSourceOf(file: string | null, url: string): AudioSource {
  return file !== null ? { kind: 'file', path: file } : { kind: 'remote', url };
}

/**
 * Finds a language's entry in the manifest, or null. The loop does not break on a match, so with
 * duplicates the last entry wins.
 */
function trackFor(manifest: JsonMap, language: string): JsonMap | null {
  let found: JsonMap | null = null;
  for (const track of readMapList(manifest, 'availableAudioLanguages')) {
    if (exactText(track.language) === language) found = track;
  }
  return found;
}

/**
 * One renewal: `refreshed` once the fresh source plays on, `retry` when the fresh links are not
 * usable yet, `stop` when the request no longer describes what plays. Failures are thrown.
 */
export async function refreshShellSignedMedia(
  deps: ShellSignedMediaRefreshDeps,
  request: QuilloraSignedMediaRefreshRequest,
): Promise<SignedMediaRefreshOutcome> {
  const { audio, store, clock, mediaHost, matches } = deps;
  const { stop, retry, refreshed } = SignedMediaRefreshOutcome;
  if (!matches()) return stop;
  const plan = audio.alternatingPlan;
  // The plan is captured once, before the first wait, and the same object is reloaded at the end.
  // An alternating request without one has nothing to rebuild.
  if (request.isAlternating && plan === null) return stop;

  const manifest = await deps.api().playback(quilloraTrack(request.episodeId, request.language));
  // Playback can change during a wait, so each lookup is followed by this test; without it a late
  // answer could replace a source the listener has since chosen.
  if (!matches()) return stop;
  const track = trackFor(manifest, request.language);
  const original = trackFor(manifest, ORIGINAL_LANGUAGE);
  const trackUrl = exactText(track?.audioUrl) ?? '';
  // Thrown rather than answered with `stop`: the refresh scheduler counts a throw from its
  // callback as a retry, so a later manifest can still supply the address.
  if (trackUrl.length === 0) throw new StateError('Refreshed audio is unavailable');
  const trackFile = await deps.localAudioPath(
    quilloraTrack(request.episodeId, request.language),
    trackUrl,
    {
      assetId: exactText(track?.assetId),
    },
  );
  if (!matches()) return stop;
  // The null test looks redundant after the early return, but it lets TypeScript treat `plan` as
  // present in the alternating branch.
  const alternating = request.isAlternating && plan !== null;
  let originalUrl = '';
  let originalFile: string | null = null;
  if (alternating) {
    originalUrl = exactText(original?.audioUrl) ?? '';
    if (originalUrl.length === 0) throw new StateError('Refreshed original audio is unavailable');
    originalFile = await deps.localAudioPath(
      quilloraTrack(request.episodeId, ORIGINAL_LANGUAGE),
      originalUrl,
      { assetId: exactText(original?.assetId) },
    );
    if (!matches()) return stop;
  }

  const trackExpiry = parseSignedMediaExpiresAt(track?.audioUrlExpiresAt);
  const originalExpiry = parseSignedMediaExpiresAt(original?.audioUrlExpiresAt);
  const now = new Date(clock.now());
  const usable = (expiry: Date | null, url: string) =>
    isUsableRemoteMediaRefresh(expiry, now, url, { mediaHost });
  // A link's expiry matters only when that link will be played. With a downloaded file at hand, an
  // expired address does not hold the renewal back.
  if (trackFile === null && !usable(trackExpiry, trackUrl)) return retry;
  if (alternating && originalFile === null && !usable(originalExpiry, originalUrl)) return retry;
  // Only remote parts count. If the original is on disk and expires at 12:30 while the track's
  // link expires at 13:00, the plan expires at 13:00; with both on disk the result is null and
  // nothing needs renewing.
  const planExpiry = earliestSignedMediaExpiry([
    ...(originalFile === null ? [originalExpiry] : []),
    ...(trackFile === null ? [trackExpiry] : []),
  ]);
  const counting = alternating ? planExpiry : trackFile === null ? trackExpiry : null;
  if (!isUsableSignedMediaRefresh(counting, now)) return retry;

  // Read after the lookups, so the position includes what was played while they ran.
  const playback = store.get(playbackSnapshotAtom);
  const resume = request.shouldResumePlayback || playback.playing;
  const position = playback.positionMs;

  // A failed load clears the handler's source and moves its revision on: after its own failed
  // load of a downloaded file the renewal still owns the playback when nothing was loaded since.
  const revisionAfterFailedFile = (): number | null => {
    // Gives the revision a fallback load must expect, or null when the playback belongs to someone
    // else and the error has to be rethrown.
    if (matches()) return request.sourceRevision;
    return deps.isMounted() ? audio.revisionLeftByFailedLoad(request.intentGeneration) : null;
  };
  // The file's load may have taken a while: the fresh addresses must still be usable now.
  const usableNow = (expiry: Date | null, url: string) =>
    isUsableRemoteMediaRefresh(expiry, new Date(clock.now()), url, { mediaHost });

  let loaded: boolean;
  if (!alternating) {
    const base = {
      language: request.language,
      episodeId: request.episodeId,
      intentGeneration: request.intentGeneration,
      autoplay: resume,
      nativePrepareTimeout: NATIVE_PREPARE_TIMEOUT_MS,
      initialPosition: position,
    };
    // The expected revision is a parameter because a failed file load can change it; position,
    // intent and autoplay come from `base`, so the fallback starts exactly where the file would
    // have.
    const loadRemote = (expectedSourceRevision: number) =>
      audio.replaceSourceForIntent({
        ...base,
        audioUrl: trackUrl,
        useLocal: false,
        sourceExpiresAt: trackExpiry,
        expectedSourceRevision,
      });
    if (trackFile !== null) {
      try {
        loaded = await audio.replaceSourceForIntent({
          ...base,
          audioUrl: trackFile,
          useLocal: true,
          sourceExpiresAt: null,
          expectedSourceRevision: request.sourceRevision,
        });
      } catch (error) {
        const revision = revisionAfterFailedFile();
        if (revision === null) throw error;
        // The first check may be stale by now. A link expiring at 12:10 passes at 12:04, but if
        // the file's load fails at 12:06 only four minutes remain, less than the 300 s lead, so
        // the answer is `retry`.
        if (!usableNow(trackExpiry, trackUrl)) return retry;
        loaded = await loadRemote(revision);
      }
    } else {
      loaded = await loadRemote(request.sourceRevision);
    }
  } else {
    // This must come before the clamp below, whose upper bound would be -1 for an empty plan.
    if (plan.items.length === 0) return stop;
    // A missing index starts at the first item and one past the end falls back to the last: index
    // 7 of 4 items becomes 3.
    const index = Math.min(Math.max(audio.alternatingItemIndex ?? 0, 0), plan.items.length - 1);
    const item = plan.items[index];
    if (!item) return stop;
    // The player's position counts within the current clip, while the snapshot's runs over the
    // whole presentation and has to be converted. `??` keeps a native position of 0, which is a
    // real place.
    const nativeClip = audio.player.currentIndex !== null ? audio.player.positionMs : null;
    const clipPosition = boundedSeekPosition(
      item.clipEnd - item.clipStart,
      nativeClip ?? plan.itemPositionForPresentation(position, index),
    );
    const loadPlan = (
      factory: (phase: 'source' | 'translation') => AudioSource,
      sourceExpiresAt: Date | null,
      expectedSourceRevision: number,
    ) =>
      audio.replaceAlternatingSourcesForIntent({
        language: request.language,
        autoplay: resume,
        sourceFactory: (clip) => factory(clip.phase),
        episodeId: request.episodeId,
        startItemIndex: index,
        initialPosition: clipPosition,
        intentGeneration: request.intentGeneration,
        nativePrepareTimeout: NATIVE_PREPARE_TIMEOUT_MS,
        plan,
        sourceExpiresAt,
        expectedSourceRevision,
      });
    // When both parts were remote, a second attempt would load the same addresses again, so the
    // error is passed on instead.
    const usesFile = trackFile !== null || originalFile !== null;
    try {
      loaded = await loadPlan(
        (phase) =>
          phase === 'source'
            ? audioSourceOf(originalFile, originalUrl)
            : audioSourceOf(trackFile, trackUrl),
        planExpiry,
        request.sourceRevision,
      );
    } catch (error) {
      const revision = usesFile ? revisionAfterFailedFile() : null;
      if (revision === null) throw error;
      // Both links are tested, even one skipped earlier because its file existed: the fallback
      // plays neither file.
      if (!usableNow(originalExpiry, originalUrl) || !usableNow(trackExpiry, trackUrl)) {
        return retry;
      }
      // The expiry is worked out again over both links, since `planExpiry` left out the part that
      // came from disk and could be too late.
      loaded = await loadPlan(
        (phase) => audioSourceOf(null, phase === 'source' ? originalUrl : trackUrl),
        earliestSignedMediaExpiry([originalExpiry, trackExpiry]),
        revision,
      );
    }
  }

  // A load that was not carried out, or an owner that has gone, ends the attempts for this source.
  if (!loaded || !deps.isMounted()) return stop;
  return refreshed;
}
