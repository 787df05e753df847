import type { ServiceContext } from '../context';

// Beside the context like the other per-account records: a reset makes new users.
const favoritesOf = new WeakMap<ServiceContext, Map<string, Set<string>>>();

/** The episode ids a listener has favourited. */
export function favoritesOfUser(context: ServiceContext, userId: string): Set<string> {
  let byUser = favoritesOf.get(context);
  if (!byUser) favoritesOf.set(context, (byUser = new Map()));
  let favorites = byUser.get(userId);
  if (!favorites) byUser.set(userId, (favorites = new Set()));
  return favorites;
}
