/*
 * Forwards sleep-timer calls to an optional native module and its "elapsed" events to one
 * receiver. The module is looked up once at load; without it invokeMethod rejects, and
 * setMethodCallHandler subscribes to nothing.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  type SleepTimerCallHandler,
  type SleepTimerChannel,
  SleepTimerChannelMissingError,
  SleepTimerChannelPlatformError,
} from './types';

interface EventSubscription {
  remove(): void;
}

/**
 * The app's native sleep-timer module, when the build has one: it takes each call's arguments as
 * one record and emits "elapsed" with `{ generation }`.
 */
interface QuilloraSleepTimerModule {
  schedule(args: Readonly<Record<string, number>>): Promise<void>;
  cancel(args: Readonly<Record<string, number>>): Promise<void>;
  addListener(eventName: 'elapsed', listener: (args: unknown) => void): EventSubscription;
}

const nativeModule = requireOptionalNativeModule<QuilloraSleepTimerModule>('QuilloraSleepTimer');

let subscription: EventSubscription | null = null;

export const sleepTimerChannel = {
  async invokeMethod(method, args) {
    if (!nativeModule) throw new SleepTimerChannelMissingError();
    try {
      await nativeModule[method](args);
    } catch (error) {
      // A rejection can carry any value, even null, hence the empty-object fallback. A thrown
      // string "busy" has no message field, so its own text becomes the message and the code stays
      // undefined.
      const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
      throw new SleepTimerChannelPlatformError(
        typeof message === 'string' ? message : String(error),
        typeof code === 'string' ? code : undefined,
      );
    }
  },
  setMethodCallHandler(handler: SleepTimerCallHandler | null) {
    // The old listener goes before a new one is added, otherwise one event would reach both
    // receivers.
    subscription?.remove();
    subscription = null;
    if (handler && nativeModule) {
      subscription = nativeModule.addListener('elapsed', (args) => handler('elapsed', args));
    }
  },
} satisfies SleepTimerChannel;
