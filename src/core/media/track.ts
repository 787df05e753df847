/** One episode in one audio language: what the audio handler holds, prepares or is asked for. */
export interface Track {
  readonly episodeId: string;
  /** "original" for the source language, else the language code of a generated version. */
  readonly language: string;
}

export function quilloraTrack(episodeId: string, language: string): Track {
  return Object.freeze({ episodeId, language });
}

/** Same episode in the same language; no track equals only no track. */
export function isSameTrack(a: Track | null | undefined, b: Track | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.episodeId === b.episodeId && a.language === b.language;
}
