// Which track of the manifest the page plays and how its source is described; no state, no I/O.

import { quilloraConfig } from '@/core/config';
import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { isSignedRemoteCdnUrl } from '@/core/media/signedMediaUrls';
import { exactText, type JsonMap } from '@/core/network/jsonReaders';
import {
  type PlaybackManifest,
  manifestTracks,
  trackForLanguage,
} from '@/core/network/playbackManifest';
import { isExplicitTerminalOriginalAudioUnavailable } from '@/features/playback/originalAudioRecoveryPolicy';
import { parseSignedMediaExpiresAt } from '@/features/playback/signedMediaAccessRules';

/** The track the page prepares for its selected language. */
export interface PlayerTrackChoice {
  readonly track: JsonMap;
  /** The track's own language; "original" when it names none. */
  readonly language: string;
  /** Its address; empty while the service has not given one. */
  readonly url: string;
  readonly expiry: Date | null;
  /** Original audio that plays from the service's origin or its gateway. */
  readonly isSource: boolean;
  readonly assetId: string | null;
}

/**
 * The track of the selected language, else the first one; null when the manifest has no usable
 * track (none listed, or none that is an object).
 */
export function choosePlayerTrack(
  manifest: PlaybackManifest | null,
  selectedLanguage: string,
): PlayerTrackChoice | null {
  const track = trackForLanguage(manifest, selectedLanguage);
  if (!track) return null;
  return {
    track,
    language: exactText(track.language) || ORIGINAL_LANGUAGE,
    url: exactText(track.audioUrl) ?? '',
    expiry: parseSignedMediaExpiresAt(track.audioUrlExpiresAt),
    isSource: isOriginalSourceTrack(track),
    assetId: exactText(track.assetId),
  };
}

export function hasUsableTrack(manifest: PlaybackManifest | null): boolean {
  return manifestTracks(manifest).length > 0;
}

export function isOriginalSourceTrack(track: JsonMap): boolean {
  const type = exactText(track.audioUrlType);
  return (
    exactText(track.language) === ORIGINAL_LANGUAGE && (type === 'source' || type === 'gateway')
  );
}

/** How original source audio is delivered, as the start-up trace names it. */
export function originalDeliveryMode(track: JsonMap): 'gateway' | 'origin' {
  return exactText(track.audioUrlType) === 'gateway' ? 'gateway' : 'origin';
}

/** The source type of a remote load in the start-up trace. */
export function remoteSourceType(choice: PlayerTrackChoice): string {
  return choice.isSource
    ? originalDeliveryMode(choice.track)
    : exactText(choice.track.audioUrlType) || 'remote';
}

/** The manifest's first original track; null when it lists none. */
export function originalTrackOf(manifest: PlaybackManifest | null): JsonMap | null {
  return (
    manifestTracks(manifest).find((track) => exactText(track.language) === ORIGINAL_LANGUAGE) ??
    null
  );
}

/**
 * Whether the page, rather than the shell, recovers failures of this original address: always
 * for a stream from the origin or the gateway, otherwise only for an address that is no signed
 * copy of the media host (the shell renews those).
 */
export function shouldPlayerScreenOwnOriginalRemoteRecovery(
  url: string,
  expiry: Date | null,
  isSource: boolean,
  mediaHost: string = quilloraConfig.mediaHost,
): boolean {
  if (isSource) return true;
  return expiry === null && !isSignedRemoteCdnUrl(url, { expectedHost: mediaHost });
}

/** An original stream whose copy on the delivery network is not ready yet. */
export function shouldMonitorOriginalAudioCdn(track: JsonMap): boolean {
  return (
    isOriginalSourceTrack(track) &&
    (exactText(track.cacheStatus) ?? '').toLowerCase() !== 'ready' &&
    !isExplicitTerminalOriginalAudioUnavailable(track)
  );
}

/** A copy of the manifest whose original track takes `changes`. */
export function withOriginalTrackRewritten(
  manifest: PlaybackManifest,
  changes: JsonMap,
): PlaybackManifest {
  const tracks = manifestTracks(manifest).map((track) =>
    exactText(track.language) === ORIGINAL_LANGUAGE ? { ...track, ...changes } : track,
  );
  return Object.freeze({ ...manifest, availableAudioLanguages: tracks });
}

/** The host of an address for the trace; null when it does not parse. */
export function addressHost(url: string): string | null {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}
