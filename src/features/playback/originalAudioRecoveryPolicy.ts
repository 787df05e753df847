import { isAxiosError } from 'axios';

import { ORIGINAL_LANGUAGE } from '@/core/language/languageRegistry';
import { roundHalfAwayFromZero } from '@/core/math/rounding';
import { exactText, type JsonMap, readMapList, textValue } from '@/core/network/jsonReaders';

// Pure rules over the service's original-audio status answers and playback manifests, shared by
// the coordinator, the shell's failure handling, background recovery and the player screen.

/** The original audio cannot be made playable; whoever catches it shows the unavailable notice. */
export class QuilloraOriginalAudioUnavailable extends Error {
  constructor(message = 'Original audio is unavailable') {
    super(message);
    this.name = 'QuilloraOriginalAudioUnavailable';
  }
}

function trimmedText(map: JsonMap, key: string): string | null {
  return textValue(map[key]);
}

export function originalAudioCdnUrl(status: JsonMap): string | null {
  return trimmedText(status, 'audioUrl');
}

export function originalAudioStreamUrl(status: JsonMap): string | null {
  return trimmedText(status, 'streamUrl');
}

/** Of a status answer or of one manifest track. */
export function originalAudioFallbackSourceUrl(statusOrTrack: JsonMap): string | null {
  return trimmedText(statusOrTrack, 'fallbackSourceUrl');
}

/** The service says it is over, and offers nothing at all to play instead. */
export function isExplicitTerminalOriginalAudioUnavailable(status: JsonMap): boolean {
  const terminal = status.playbackTerminal === true || status.terminal === true;
  return (
    terminal &&
    originalAudioCdnUrl(status) === null &&
    originalAudioStreamUrl(status) === null &&
    originalAudioFallbackSourceUrl(status) === null
  );
}

function statusName(status: JsonMap): string {
  return (exactText(status.status) ?? '').toLowerCase();
}

/** A failure the service marked as not worth retrying. */
export function isUnretryableOriginalAudioFailure(status: JsonMap): boolean {
  return statusName(status) === 'failed' && status.cacheRetryable === false;
}

export function shouldRestartOriginalAudioPreparation(status: JsonMap): boolean {
  if (isExplicitTerminalOriginalAudioUnavailable(status)) return false;
  const name = statusName(status);
  return name === 'not_started' || (name === 'failed' && status.cacheRetryable !== false);
}

const DEFAULT_POLL_MS = 3000;
const MIN_POLL_MS = 1000;
/** The longest wait between two status polls. */
export const MAX_ORIGINAL_AUDIO_POLL_MS = 5000;
// Client errors that say "not now" rather than "never".
const TRANSIENT_CLIENT_STATUSES = new Set([408, 409, 425, 429]);

export interface OriginalAudioPollBounds {
  /** The wait when the answer names none. */
  readonly whenMissingMs?: number;
  readonly minMs?: number;
  readonly maxMs?: number;
}

/**
 * The wait before the next status poll: the one the service asks for (rounded), within the
 * bounds; 1..5 s with a 3 s default unless the caller polls to its own bounds.
 */
export function originalAudioPollDelayMs(
  status: JsonMap,
  {
    whenMissingMs = DEFAULT_POLL_MS,
    minMs = MIN_POLL_MS,
    maxMs = MAX_ORIGINAL_AUDIO_POLL_MS,
  }: OriginalAudioPollBounds = {},
): number {
  const asked = status.retryAfterMs;
  const ms =
    typeof asked === 'number' && Number.isFinite(asked)
      ? roundHalfAwayFromZero(asked)
      : whenMissingMs;
  return Math.min(maxMs, Math.max(minMs, ms));
}

/** A status or preparation request the service refused with a client error that is no "not now". */
export function isOriginalAudioRequestRefusedForGood(error: unknown): boolean {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return (
    status !== undefined && status >= 400 && status <= 499 && !TRANSIENT_CLIENT_STATUSES.has(status)
  );
}

/** The service says the original audio will not become playable. */
export function isTerminalOriginalAudioStatus(status: JsonMap): boolean {
  return (
    isExplicitTerminalOriginalAudioUnavailable(status) || isUnretryableOriginalAudioFailure(status)
  );
}

const MAX_READY_CDN_ACTIVATION_FAILURES = 3;

export function shouldRetryOriginalReadyCdnActivation(failures: number): boolean {
  return failures < MAX_READY_CDN_ACTIVATION_FAILURES;
}

// RFC 3986 in outline: scheme, optional authority, path up to the query or fragment.
const URI_OUTLINE = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/[^/?#]*)?([^?#]*)/;

interface UriOutline {
  readonly scheme: string;
  readonly pathSegments: readonly string[];
}

/** Scheme and decoded path segments; none when the text has no scheme or does not decode. */
function outlineOf(url: string): UriOutline | null {
  if (/\s/.test(url)) return null;
  const match = URI_OUTLINE.exec(url);
  if (!match) return null;
  try {
    const pathSegments = (match[2] ?? '')
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
    return { scheme: match[1]!.toLowerCase(), pathSegments };
  } catch {
    return null;
  }
}

export function isQuilloraOriginalAudioGatewayUrl(url: string): boolean {
  return outlineOf(url)?.pathSegments.includes('original-audio-gateway') ?? false;
}

/** Whether the address parses with the scheme "http" or "https". */
export function isHttpOrHttpsUrl(url: string): boolean {
  const scheme = outlineOf(url)?.scheme;
  return scheme === 'http' || scheme === 'https';
}

function originalTracks(manifest: JsonMap): JsonMap[] {
  return readMapList(manifest, 'availableAudioLanguages')
    .filter((track) => exactText(track.language) === ORIGINAL_LANGUAGE)
    .map((track) => ({ ...track }));
}

function isReadyOnDeliveryNetwork(track: JsonMap): boolean {
  const url = exactText(track.audioUrl) ?? '';
  if (url === '') return false;
  if (exactText(track.audioUrlType) === 'cdn') return true;
  return (
    (exactText(track.cacheStatus) ?? '').toLowerCase() === 'ready' &&
    !isQuilloraOriginalAudioGatewayUrl(url)
  );
}

/** A copy of the first original track ready on the delivery network. */
export function readyOriginalCdnTrack(manifest: JsonMap): JsonMap | null {
  return originalTracks(manifest).find(isReadyOnDeliveryNetwork) ?? null;
}

export function originalFallbackSourceUrlFromManifest(manifest: JsonMap): string | null {
  for (const track of originalTracks(manifest)) {
    const url = originalAudioFallbackSourceUrl(track);
    if (url !== null) return url;
  }
  return null;
}

export function shouldRecoverGatewayPlaybackWithoutPlayerScreen(
  language: string,
  playerScreenShowsEpisode: boolean,
  url: string,
): boolean {
  return (
    !playerScreenShowsEpisode &&
    language === ORIGINAL_LANGUAGE &&
    isQuilloraOriginalAudioGatewayUrl(url)
  );
}

export function shouldRecoverOriginalRemotePlaybackWithoutPlayerScreen(
  language: string,
  playerScreenShowsEpisode: boolean,
  hasSignedAccess: boolean,
  url: string,
): boolean {
  return (
    !playerScreenShowsEpisode &&
    language === ORIGINAL_LANGUAGE &&
    !hasSignedAccess &&
    isHttpOrHttpsUrl(url)
  );
}
