/*
 * Keeps the callbacks for one kind of event and calls them synchronously, in the order they were
 * added.
 */
import type { Listener, Unsubscribe } from './types';

/** A listener list; one throwing listener neither stops the others nor reaches the player. */
export class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>, initial?: { readonly value: T }): Unsubscribe {
    // A fresh wrapper per call lets the same function be added twice, each with its own
    // unsubscribe.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    if (initial) deliver(entry, initial.value);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    // Iterates over a copy, so listeners added during this emit wait for the next one.
    for (const listener of [...this.listeners]) deliver(listener, value);
  }
}

function deliver<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.warn('audio player listener failed', error);
  }
}
