import { atom } from 'jotai';

import { sleepTimerChannel } from '@/platform/sleepTimer';
import type { SleepTimerChannel, SleepTimerOutgoingMethod } from '@/platform/sleepTimer/types';

/** The sleep timer's method channel; tests put a fake from src/testing/ here. */
export const sleepTimerChannelProvider = atom<SleepTimerChannel>(sleepTimerChannel);

/**
 * The sleep timer's platform-side timer. Sends complete quietly when the build has no platform
 * side or that side refuses: the in-process timer and the catch-up on return still pause.
 */
export class MethodChannelQuilloraSleepTimerPlatform {
  /** Receives the generation of every well-formed "elapsed" call from the platform side. */
  onElapsed: ((generation: number) => void) | null = null;

  constructor(private readonly channel: SleepTimerChannel) {
    channel.setMethodCallHandler((method, args) => this.handleMethodCall(method, args));
  }

  /** Arms the platform timer for `generation`; the delay goes in whole milliseconds. */
  schedule(generation: number, delayMs: number): Promise<void> {
    const delayMilliseconds = Math.floor(Math.max(0, delayMs));
    return this.send('schedule', { generation, delayMilliseconds });
  }

  cancel(generation: number): Promise<void> {
    return this.send('cancel', { generation });
  }

  private async send(
    method: SleepTimerOutgoingMethod,
    args: Readonly<Record<string, number>>,
  ): Promise<void> {
    try {
      await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (isTolerated(error)) return;
      throw error;
    }
  }

  private handleMethodCall(method: string, args: unknown): void {
    if (method !== 'elapsed') return;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const generation = (args as Record<string, unknown>).generation;
    if (typeof generation !== 'number' || !Number.isInteger(generation)) return;
    this.onElapsed?.(generation);
  }
}

// By name as well, so an error class from another copy of the port module still counts.
function isTolerated(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'SleepTimerChannelMissingError' ||
    error.name === 'SleepTimerChannelPlatformError'
  );
}
