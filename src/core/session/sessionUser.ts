import { atom, type Atom } from 'jotai';

import { currentSessionState, type SessionValue } from './sessionState';

/**
 * Whether two session values are for the same listener as far as per-account data goes: the
 * same load status, signed in or out alike, the same user id and preferred language. A refreshed
 * token alone is the same listener.
 */
export function sameSessionUser(a: SessionValue, b: SessionValue): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'error') return b.status === 'error' && a.error === b.error;
  const [left, right] = [currentSessionState(a), currentSessionState(b)];
  if (left === null || right === null) return left === right;
  return (
    left.isSignedIn === right.isSignedIn &&
    left.id === right.id &&
    left.preferredLanguage === right.preferredLanguage
  );
}

/**
 * The session value, passed on only when the listener changes (see {@link sameSessionUser}), for
 * readers that load per-account data on every change they see. Every token refresh publishes a
 * new value; reloading on each would make the next refresh, and so on. The value held keeps the
 * token of the last change of listener: read the current token elsewhere.
 */
export function sessionUserAtom(valueAtom: Atom<SessionValue>): Atom<SessionValue> {
  let last: SessionValue | null = null;
  return atom((get) => {
    const value = get(valueAtom);
    if (last === null || !sameSessionUser(last, value)) last = value;
    return last;
  });
}
