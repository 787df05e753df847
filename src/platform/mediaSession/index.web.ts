import type {
  MediaSessionCommandHandler,
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionPort,
} from './types';

/**
 * The browser's Media Session: metadata with artwork, the position, and the actions of media
 * keys and the browser's media controls. Their seek buttons are the notification's rewind and
 * fast forward; the browser has no held seek.
 */
export function createMediaSession(
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
): MediaSessionPort {
  let commands: MediaSessionCommandHandler | null = null;
  let item: MediaSessionItem | null = null;
  let state: MediaSessionPlaybackState | null = null;

  const showItem = () => {
    if (!session || !commands) return;
    session.metadata = item
      ? new MediaMetadata({
          title: item.title,
          artist: item.artist ?? item.album,
          album: item.album,
          artwork: item.artworkUrl ? [{ src: item.artworkUrl }] : [],
        })
      : null;
  };

  const showState = () => {
    if (!session || !commands) return;
    const live = item !== null && state !== null && state.processingState !== 'idle';
    session.playbackState = !live ? 'none' : state!.playing ? 'playing' : 'paused';
    const durationMs = item?.durationMs ?? null;
    try {
      if (live && durationMs !== null && durationMs > 0) {
        session.setPositionState({
          duration: durationMs / 1000,
          position: Math.min(Math.max(0, state!.positionMs), durationMs) / 1000,
          playbackRate: state!.speed > 0 ? state!.speed : 1,
        });
      } else {
        session.setPositionState();
      }
    } catch {
      // A browser that refuses the position keeps showing the metadata.
    }
  };

  /** Seeks by the offset a browser asks for, from the last published position. */
  const seekBy = (offsetSeconds: number) => {
    const from = state?.positionMs ?? 0;
    const durationMs = item?.durationMs ?? Infinity;
    commands?.seek(Math.min(Math.max(0, from + offsetSeconds * 1000), durationMs));
  };

  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => commands?.play()],
    ['pause', () => commands?.pause()],
    ['stop', () => commands?.stop()],
    [
      'seekbackward',
      (details) => (details.seekOffset ? seekBy(-details.seekOffset) : commands?.rewind()),
    ],
    [
      'seekforward',
      (details) => (details.seekOffset ? seekBy(details.seekOffset) : commands?.fastForward()),
    ],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) commands?.seek(details.seekTime * 1000);
      },
    ],
  ];

  return {
    async initialize(_setup, handler) {
      commands = handler;
      if (!session) return;
      for (const [action, run] of actions) {
        try {
          session.setActionHandler(action, run);
        } catch {
          // Not every browser knows every action.
        }
      }
      showItem();
      showState();
    },
    setMediaItem(next) {
      item = next;
      showItem();
      showState();
    },
    setPlaybackState(next) {
      state = next;
      showState();
    },
  } satisfies MediaSessionPort;
}

export const mediaSession: MediaSessionPort = createMediaSession();
