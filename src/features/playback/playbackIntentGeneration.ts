/**
 * The playback-intent counter. Whoever starts something new begins an intent; every
 * asynchronous playback step remembers the generation it began under and drops its result once
 * that generation is no longer the current one.
 */
export class PlaybackIntentGeneration {
  private generation = 0;
  private readonly listeners = new Set<(generation: number) => void>();

  /** The current generation. */
  get current(): number {
    return this.generation;
  }

  /** Begins a new intent; every older generation stops being current. */
  begin(): number {
    this.generation += 1;
    const generation = this.generation;
    for (const listener of [...this.listeners]) listener(generation);
    return generation;
  }

  /** Told after every new intent; answers the removal of the listener. */
  onBegin(listener: (generation: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Begins a new intent only on behalf of the current one; null when `generation` is stale. */
  beginIfCurrent(generation: number): number | null {
    if (generation !== this.generation) return null;
    return this.begin();
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }
}
