import type { Clock, TimerHandle } from '@/platform/clock/types';
import {
  type SleepTimerCallHandler,
  type SleepTimerChannel,
  SleepTimerChannelMissingError,
  SleepTimerChannelPlatformError,
  type SleepTimerOutgoingMethod,
} from '@/platform/sleepTimer/types';

export interface SleepTimerChannelCall {
  readonly method: SleepTimerOutgoingMethod;
  readonly args: Readonly<Record<string, number>>;
}

export interface FakeSleepTimerChannelOptions {
  /** With a clock, "schedule" arms a timer that calls "elapsed" back, as the platform would. */
  clock?: Clock;
  /** How much earlier than asked the first platform timer fires (suspended devices drift). */
  firstFiresEarlyByMs?: number;
  /** "absent": a build without the platform side; "failing": it answers with errors. */
  platformSide?: 'present' | 'absent' | 'failing';
}

/** The sleep timer's platform side for tests: records every call and answers like the device. */
export class FakeSleepTimerChannel implements SleepTimerChannel {
  readonly calls: SleepTimerChannelCall[] = [];
  private handler: SleepTimerCallHandler | null = null;
  private timer: TimerHandle | null = null;
  private scheduled = 0;

  constructor(private readonly options: FakeSleepTimerChannelOptions = {}) {}

  async invokeMethod(
    method: SleepTimerOutgoingMethod,
    args: Readonly<Record<string, number>>,
  ): Promise<void> {
    this.calls.push({ method, args: { ...args } });
    const side = this.options.platformSide ?? 'present';
    if (side === 'absent') throw new SleepTimerChannelMissingError();
    if (side === 'failing') throw new SleepTimerChannelPlatformError('timer refused', 'E_TIMER');
    const { clock } = this.options;
    if (!clock) return;
    clock.clear(this.timer);
    this.timer = null;
    if (method !== 'schedule') return;
    const generation = args.generation;
    const early = this.scheduled++ === 0 ? (this.options.firstFiresEarlyByMs ?? 0) : 0;
    const delay = Math.max(0, (args.delayMilliseconds ?? 0) - early);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.deliver('elapsed', { generation });
    }, delay);
  }

  setMethodCallHandler(handler: SleepTimerCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the platform side, with whatever arguments the test wants to try. */
  deliver(method: string, args: unknown): void {
    this.handler?.(method, args);
  }

  /** The calls made so far, as "schedule(3, 900000)" and "cancel(3)", and forgets them. */
  takeCalls(): string[] {
    const calls = this.calls
      .splice(0)
      .map(({ method, args }) =>
        method === 'schedule'
          ? `schedule(${args.generation}, ${args.delayMilliseconds})`
          : `cancel(${args.generation})`,
      );
    return calls;
  }
}
