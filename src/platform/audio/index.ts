import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import { ClipPlayer } from './clipPlayer';
import type { ClipWatchMeter } from './clipWatchTimer';
import { expoVoice, NATIVE_STATUS_INTERVAL_MS } from './expoVoice';
import { setLockScreenPlayer } from './lockScreenPlayer';
import type { AudioPlayerError, AudioPlayerFactory, AudioSource } from './types';

/** Android's JavaScript timers fire on display frames: about half a frame late, a frame apart. */
const TIMER_LATENESS_MS = 8;
const SHORTEST_WAIT_MS = 16;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** expo-audio reads a scheme-less address as a bundled resource, so files become file URIs. */
export function nativeUri(source: AudioSource): string {
  if (source.kind === 'remote') return source.url;
  if (SCHEME.test(source.path)) return source.path;
  const segments = source.path.split('/').map((segment) => encodeURIComponent(segment));
  return `file://${segments.join('/')}`;
}

/** ExoPlayer's messages name the HTTP status of a refused source. */
export function describeNativeError(message: string): AudioPlayerError {
  const status = /response code:?\s*(\d{3})/i.exec(message)?.[1];
  return status ? { message, code: `HTTP_${status}` } : { message };
}

/**
 * The player on Android. Every source plays on one native player, because the media
 * notification follows one player object; a move to another source re-prepares it.
 */
export const createAudioPlayer = ((options: { meter?: ClipWatchMeter } = {}) => {
  let primary: ReturnType<typeof createExpoAudioPlayer> | null = null;
  const port = new ClipPlayer(
    {
      poolSize: 1,
      timerLatenessMs: TIMER_LATENESS_MS,
      shortestWaitMs: SHORTEST_WAIT_MS,
      createVoice() {
        const player = createExpoAudioPlayer(null, { updateInterval: NATIVE_STATUS_INTERVAL_MS });
        primary ??= player;
        // ExoPlayer cannot drop a source through expo-audio; the next load replaces it.
        return expoVoice(player, () => {});
      },
      prepareSource: async (source) => ({ uri: nativeUri(source) }),
      describeError: describeNativeError,
    },
    options.meter ? { meter: options.meter } : {},
  );
  if (primary) setLockScreenPlayer(primary);
  return port;
}) satisfies AudioPlayerFactory;
