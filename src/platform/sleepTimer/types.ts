/** The platform side of the sleep timer, reached over the method channel of this name. */
export const SLEEP_TIMER_CHANNEL_NAME = 'fm.quillora/sleep-timer';

/** Calls to the platform side: "schedule" with `generation` and `delayMilliseconds`, "cancel". */
export type SleepTimerOutgoingMethod = 'schedule' | 'cancel';

/** Receives a call from the platform side ("elapsed" with `generation`), unchecked. */
export type SleepTimerCallHandler = (method: string, args: unknown) => void;

/**
 * A timer kept by the platform, so a pause still happens while the process is suspended. It holds
 * one timer: "schedule" replaces it and "cancel" drops it. After "schedule" it eventually calls
 * "elapsed" with the same generation, possibly early; after "cancel" it may stay silent.
 */
export interface SleepTimerChannel {
  /**
   * Sends a call. Rejects with {@link SleepTimerChannelMissingError} when the build has no
   * platform side and with {@link SleepTimerChannelPlatformError} when that side reports an error.
   */
  invokeMethod(
    method: SleepTimerOutgoingMethod,
    args: Readonly<Record<string, number>>,
  ): Promise<void>;
  /** Installs the receiver of calls from the platform side (one at a time); null removes it. */
  setMethodCallHandler(handler: SleepTimerCallHandler | null): void;
}

/** The build has no platform side for the channel. */
export class SleepTimerChannelMissingError extends Error {
  constructor(message = `No platform side for ${SLEEP_TIMER_CHANNEL_NAME}`) {
    super(message);
    this.name = 'SleepTimerChannelMissingError';
  }
}

/** The platform side answered a call with an error of its own. */
export class SleepTimerChannelPlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SleepTimerChannelPlatformError';
  }
}
