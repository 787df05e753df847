import { ArgumentError } from './errors';

/**
 * Runs playback-session writes strictly one after another, in the order they were enqueued,
 * whoever issues them and whichever episode they are for: the service keeps one listening
 * position per listener, and writes that overtook each other would move it backwards.
 */
export class PlaybackSessionWriteSequencer {
  private tail: Promise<void> | null = null;

  /**
   * Queues `write` behind every earlier write. The returned task settles with the write's own
   * result or failure; a failed write never holds up the ones behind it.
   */
  enqueue<T>(episodeId: string, write: () => Promise<T>): Promise<T> {
    if (episodeId.length === 0) {
      return Promise.reject(new ArgumentError('episodeId', episodeId, 'must not be empty'));
    }
    const previous = this.tail ?? Promise.resolve();
    let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
    const result = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    const step = previous.then(async () => {
      try {
        settle.resolve(await write());
      } catch (error) {
        settle.reject(error);
      }
    });
    const tail: Promise<void> = step.then(() => {
      if (this.tail === tail) this.tail = null;
    });
    this.tail = tail;
    return result;
  }
}

/** The application's one chain of playback-session writes, shared by every client. */
export const quilloraPlaybackSessionWriteSequencer = new PlaybackSessionWriteSequencer();
