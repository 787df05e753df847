import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import { ClipPlayer } from './clipPlayer';
import type { ClipWatchMeter } from './clipWatchTimer';
import { NATIVE_STATUS_INTERVAL_MS } from './expoVoice';
import { webVoice } from './mediaElementWaiting';
import { AudioPlaybackError, type PreparedSource } from './nativeVoice';
import type { AudioPlayerError, AudioPlayerFactory, AudioSource } from './types';

/**
 * Chromium's chained timers fire about 3 ms after their due time (the clip end benches: aimed 1 ms
 * early, clips ended 3 ms late at the median), and never less than 4 ms apart.
 */
const TIMER_LATENESS_MS = 3;
const SHORTEST_WAIT_MS = 4;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

const MEDIA_ERROR_CODES: Readonly<Record<string, string>> = {
  '1': 'MEDIA_ERR_ABORTED',
  '2': 'MEDIA_ERR_NETWORK',
  '3': 'MEDIA_ERR_DECODE',
  '4': 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** expo-audio reports a media element's failure as "Playback error (code N)". */
export function describeMediaError(message: string): AudioPlayerError {
  const number = /\(code (\d+)\)/.exec(message)?.[1];
  const code = number === undefined ? undefined : MEDIA_ERROR_CODES[number];
  return code ? { message, code } : { message };
}

/**
 * Downloaded files live in the origin-private file system; a path names a file under its root.
 * Paths that already are addresses (blob:, https:) play as they are.
 */
async function prepareSource(source: AudioSource): Promise<PreparedSource> {
  if (source.kind === 'remote') return { uri: source.url };
  if (SCHEME.test(source.path)) return { uri: source.path };
  try {
    const parts = source.path.split('/').filter((part) => part !== '');
    const name = parts.pop();
    if (name === undefined) throw new Error('empty path');
    let directory = await navigator.storage.getDirectory();
    for (const part of parts) directory = await directory.getDirectoryHandle(part);
    const file = await (await directory.getFileHandle(name)).getFile();
    const uri = URL.createObjectURL(file);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new AudioPlaybackError(`Cannot open ${source.path}: ${reason}`, 'FILE_UNAVAILABLE');
  }
}

/**
 * The player in the browser: a second media element gets the next clip of another source ready
 * and waiting at its start, so alternating between two sources has no gap.
 */
export const createAudioPlayer = ((options: { meter?: ClipWatchMeter } = {}) =>
  new ClipPlayer(
    {
      poolSize: 2,
      timerLatenessMs: TIMER_LATENESS_MS,
      shortestWaitMs: SHORTEST_WAIT_MS,
      createVoice() {
        const player = createExpoAudioPlayer(null, { updateInterval: NATIVE_STATUS_INTERVAL_MS });
        return webVoice(player, () => player.replace(null));
      },
      prepareSource,
      describeError: describeMediaError,
    },
    options.meter ? { meter: options.meter } : {},
  )) satisfies AudioPlayerFactory;
