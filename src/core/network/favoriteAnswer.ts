import type { JsonMap } from './jsonReaders';

/** The answer to a favourite or unfavourite request. */
export interface FavoriteAnswer {
  /** Anything but the value true counts as not favourited. */
  readonly favorited: boolean;
}

export function favoriteAnswerFromJson(map: JsonMap): FavoriteAnswer {
  return { favorited: map.favorited === true };
}
