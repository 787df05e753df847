interface PendingRoute {
  seen: boolean;
  resolve: (result: unknown) => void;
}

const pending = new Map<string, PendingRoute>();
const results = new Map<string, unknown>();

/**
 * The toolkit's stacks have no push-with-result: a pushed page is awaited by its route key, and
 * the wait ends once the key was on a stack and has left every stack.
 */
export function awaitRouteRemoval<T>(key: string): Promise<T | undefined> {
  const existing = pending.get(key);
  if (existing) {
    return new Promise((resolve) => {
      const previous = existing.resolve;
      existing.resolve = (result) => {
        previous(result);
        resolve(result as T | undefined);
      };
    });
  }
  return new Promise((resolve) => {
    pending.set(key, { seen: false, resolve: (result) => resolve(result as T | undefined) });
  });
}

/** Whether anyone waits for the page with this key (a page restored from an address has none). */
export function hasRouteWait(key: string): boolean {
  return pending.has(key);
}

/** What the page with this key hands to whoever pushed it, read once it has gone. */
export function setRouteResult(key: string, result: unknown): void {
  results.set(key, result);
}

/** Called with every route key present on any stack after a navigation change. */
export function notifyPresentRouteKeys(present: ReadonlySet<string>): void {
  for (const [key, entry] of [...pending]) {
    if (present.has(key)) {
      entry.seen = true;
    } else if (entry.seen) {
      finish(key, entry);
    }
  }
}

/** Ends every wait (the navigators went away): each completes with whatever result it has. */
export function completeAllRouteWaits(): void {
  for (const [key, entry] of [...pending]) finish(key, entry);
}

function finish(key: string, entry: PendingRoute): void {
  pending.delete(key);
  const result = results.get(key);
  results.delete(key);
  entry.resolve(result);
}
