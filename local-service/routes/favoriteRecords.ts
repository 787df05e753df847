import type { ServiceContext } from '../context';

/** A listener's favourite episode ids, in the order they were favourited, with the time of each. */
export class FavoriteSet extends Set<string> {
  private readonly times = new Map<string, string>();

  override add(episodeId: string): this {
    // Favouriting again moves the episode to the newest end.
    super.delete(episodeId);
    this.times.set(episodeId, new Date().toISOString());
    return super.add(episodeId);
  }

  override delete(episodeId: string): boolean {
    this.times.delete(episodeId);
    return super.delete(episodeId);
  }

  favoritedAt(episodeId: string): string | null {
    return this.times.get(episodeId) ?? null;
  }
}

// Beside the context like the other per-account records: a reset makes new users.
const favoritesOf = new WeakMap<ServiceContext, Map<string, FavoriteSet>>();

/** The episode ids a listener has favourited. */
export function favoritesOfUser(context: ServiceContext, userId: string): FavoriteSet {
  let byUser = favoritesOf.get(context);
  if (!byUser) favoritesOf.set(context, (byUser = new Map()));
  let favorites = byUser.get(userId);
  if (!favorites) byUser.set(userId, (favorites = new FavoriteSet()));
  return favorites;
}
