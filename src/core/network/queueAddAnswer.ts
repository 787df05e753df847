import { type JsonMap, textValue, wholeNumberValue } from './jsonReaders';

/** The answer to adding an episode to the playback queue, as its notice reads it. */
export interface QueueAddAnswer {
  /** The new entry's id; null when the answer names none. */
  readonly queueItemId: string | null;
  /** Only the value true counts. */
  readonly wasAlreadyQueued: boolean;
  /** A number rounded, or text of a whole number; null otherwise. */
  readonly queuePosition: number | null;
}

export function queueAddAnswerFromJson(map: JsonMap): QueueAddAnswer {
  return {
    queueItemId: textValue(map.queueItemId),
    wasAlreadyQueued: map.wasAlreadyQueued === true,
    queuePosition: wholeNumberValue(map.queuePosition),
  };
}
