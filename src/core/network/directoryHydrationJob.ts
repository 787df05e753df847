import { type JsonMap, numberValue, textValue } from './jsonReaders';

/** A catalogue import job as the import page reads it. */
export interface DirectoryHydrationJob {
  readonly id: string | null;
  /** The imported show: the first present of its three members decides, even when empty. */
  readonly showId: string;
  readonly status: string | null;
  readonly contentAdmissionStatus: string | null;
  /** Per cent; null when the service gives none. */
  readonly progress: number | null;
}

/** What a catalogue search hit knows of a show before it is imported. */
export interface DirectoryHit {
  readonly title: string | null;
  /** The subtitle, else the author when there is no subtitle at all. */
  readonly subtitle: string | null;
  readonly snippet: string | null;
  readonly coverUrl: string | null;
}

const SHOW_ID_KEYS = ['detailReadyShowId', 'resultShowId', 'showId'] as const;

export function directoryHydrationJobFromJson(map: JsonMap): DirectoryHydrationJob {
  const key = SHOW_ID_KEYS.find((name) => map[name] != null);
  return {
    id: textValue(map.id),
    showId: key === undefined ? '' : (textValue(map[key]) ?? ''),
    status: textValue(map.status),
    contentAdmissionStatus: textValue(map.contentAdmissionStatus),
    progress: numberValue(map.progress),
  };
}

export function directoryHitFromJson(map: JsonMap): DirectoryHit {
  return {
    title: textValue(map.title),
    subtitle: map.subtitle == null ? textValue(map.author) : textValue(map.subtitle),
    snippet: textValue(map.snippet),
    coverUrl: textValue(map.coverUrl),
  };
}
