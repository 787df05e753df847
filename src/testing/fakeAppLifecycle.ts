/*
 * Holds an app lifecycle state for tests: `moveTo` stores the new state before it notifies
 * subscribers, so a listener that calls `current()` reads the value it was handed. Repeating a
 * state notifies again.
 */
import type { AppLifecyclePort, AppLifecycleState } from '@/platform/appLifecycle/types';

export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private state: AppLifecycleState | null = 'resumed') {}

  current(): AppLifecycleState | null {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  moveTo(state: AppLifecycleState): void {
    this.state = state;
    this.listeners.forEach((listener) => listener(state));
  }
}
