/*
 * Checks the native channel where the module lookup finds nothing: both calls reject with the
 * missing-side error, while installing and removing a receiver does nothing and throws nothing.
 */
import { sleepTimerChannel } from './index';
import { SleepTimerChannelMissingError } from './types';

test('without the native module, calls fail as a missing platform side', async () => {
  await expect(
    sleepTimerChannel.invokeMethod('schedule', { generation: 1, delayMilliseconds: 1000 }),
  ).rejects.toBeInstanceOf(SleepTimerChannelMissingError);
  await expect(sleepTimerChannel.invokeMethod('cancel', { generation: 1 })).rejects.toBeInstanceOf(
    SleepTimerChannelMissingError,
  );
  // Installing a receiver with nothing to listen to is harmless.
  expect(() => sleepTimerChannel.setMethodCallHandler(() => {})).not.toThrow();
  sleepTimerChannel.setMethodCallHandler(null);
});
