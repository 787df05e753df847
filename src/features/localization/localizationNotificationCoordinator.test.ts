/*
 * Drives the notification coordinator with a fake clock, a real push bridge over a stubbed
 * platform channel and a service that records its calls. The rig writes those calls as short
 * strings into one list, so a test can check what was sent and in which order. Claimed notices
 * come from an answer the test sets, and pushed ones enter through the handler the bridge
 * installed. Presentation runs on a promise chain, so tests flush the clock before they read the
 * results.
 */
import type { LocalizationTaskNotification } from '@/core/localization/localizationTaskNotification';
import type { JsonMap } from '@/core/network/jsonReaders';
import { SystemPushBridge } from '@/core/notifications/systemPushBridge';
import type { PushCallHandler } from '@/platform/push/types';
import { FakeClock } from '@/testing/fakeClock';

import {
  LOCALIZATION_CLAIM_PERIOD_MS,
  LocalizationNotificationCoordinator,
  type LocalizationPresentation,
} from './localizationNotificationCoordinator';

function rig(registration: Record<string, unknown> | null = null) {
  const clock = new FakeClock();
  const calls: string[] = [];
  let claimAnswer: JsonMap = { items: [] };
  let handler: PushCallHandler | null = null;
  const bridge = new SystemPushBridge({
    async invokeMethod(method) {
      // Only `configure` is answered with the registration; the other platform calls get null.
      return method === 'configure' ? registration : null;
    },
    // Keeps the bridge's handler, so that `push` below can play the platform's side.
    setMethodCallHandler(next) {
      handler = next;
    },
  });
  const presented: { notice: LocalizationTaskNotification; opened: boolean }[] = [];
  let outcome: LocalizationPresentation | 'fail' = 'shown';
  let refreshes = 0;
  const coordinator = new LocalizationNotificationCoordinator({
    clock,
    bridge,
    installationId: async () => 'inst-1',
    refresh: () => {
      refreshes += 1;
    },
    present: async (notice, { opened }) => {
      // Recorded before the outcome is decided, so a presentation that throws still counts as an
      // attempt.
      presented.push({ notice, opened });
      if (outcome === 'fail') throw new Error('presenter failed');
      return outcome;
    },
    service: () => ({
      async claimLocalizationNotifications() {
        calls.push('claim');
        return claimAnswer;
      },
      async markLocalizationNotificationsPresented(ids) {
        calls.push(`presented ${ids.join(',')}`);
      },
      async registerPushNotification(r) {
        calls.push(
          `register ${r.provider} ${r.token} ${r.authorizationStatus} ${r.apnsEnvironment}`,
        );
        return {};
      },
      async disablePushNotification(id, provider) {
        calls.push(`disable ${id} ${provider}`);
      },
    }),
  });
  return {
    clock,
    calls,
    coordinator,
    presented,
    refreshes: () => refreshes,
    // Takes unknown so that a test can mix malformed elements into the claim answer.
    claims: (items: unknown) => {
      claimAnswer = { items } as JsonMap;
    },
    presentWith: (next: LocalizationPresentation | 'fail') => {
      outcome = next;
    },
    push: (method: string, args: unknown) => handler?.(method, args),
  };
}

const claimCount = (calls: string[]) => calls.filter((call) => call === 'claim').length;

describe('the localization notification coordinator', () => {
  test('claims every 12 s only in the foreground, and at once on return', async () => {
    const r = rig();
    await r.coordinator.start();
    expect(claimCount(r.calls)).toBe(1);
    r.coordinator.setForeground(false);
    // The interval keeps firing in the background, but each claim returns before it reaches the
    // service, so three periods add nothing.
    await r.clock.advance(LOCALIZATION_CLAIM_PERIOD_MS * 3);
    expect(claimCount(r.calls)).toBe(1);
    // Returning to the foreground claims without waiting for the interval: the count goes to 2
    // here, and to 3 after one more period.
    r.coordinator.setForeground(true);
    await r.clock.flush();
    expect(claimCount(r.calls)).toBe(2);
    await r.clock.advance(LOCALIZATION_CLAIM_PERIOD_MS);
    expect(claimCount(r.calls)).toBe(3);
  });

  test('one event is presented once whether claimed or pushed; new ids bring it back', async () => {
    const r = rig();
    // The string among the items is not an object, so it is skipped without spoiling the notice
    // before it.
    r.claims([{ eventIds: ['a'], episodeId: 'e1' }, 'junk']);
    await r.coordinator.start();
    // The claim has already marked `a` as seen, so this push holds no fresh id and is dropped. The
    // next one adds `b`, and a single fresh id is enough for the whole notice to be presented and
    // acknowledged with both ids.
    r.push('pushReceived', { eventIds: 'a' });
    r.push('pushOpened', { eventIds: '["a","b"]' });
    await r.clock.flush();
    expect(r.presented.map((each) => [each.notice.eventIds, each.opened])).toEqual([
      [['a'], false],
      [['a', 'b'], true],
    ]);
    expect(r.calls.filter((call) => call.startsWith('presented'))).toEqual([
      'presented a',
      'presented a,b',
    ]);
    expect(r.refreshes()).toBe(2);
  });

  test.each(['notShown', 'fail'] as const)(
    'a notice that ends %s is not acknowledged and a later claim presents it again',
    async (outcome) => {
      const r = rig();
      // An unacknowledged notice has its ids taken out of the seen set. The second claim gets the
      // same answer, finds `a` fresh again and presents it, which makes two attempts but one
      // acknowledgement.
      r.claims([{ eventIds: ['a'] }]);
      r.presentWith(outcome);
      await r.coordinator.start();
      await r.clock.flush();
      expect(r.calls.some((call) => call.startsWith('presented'))).toBe(false);
      expect(r.refreshes()).toBe(0);
      r.presentWith('shown');
      await r.coordinator.claimForegroundNotifications();
      await r.clock.flush();
      expect(r.presented).toHaveLength(2);
      expect(r.calls.filter((call) => call.startsWith('presented'))).toEqual(['presented a']);
    },
  );

  test('notices of an account that has gone are dropped unshown, pushed ones too', async () => {
    const r = rig();
    r.coordinator.setUser('u1');
    await r.coordinator.start();
    // Queued under the first account; the chain reaches them only after the change.
    r.push('pushReceived', { eventIds: 'a' });
    r.push('pushReceived', { eventIds: 'b' });
    r.coordinator.setUser('u2');
    // Names an account other than the current one, so it is turned away on arrival and never joins
    // the queue.
    r.push('pushReceived', { eventIds: 'c', userId: 'u1' });
    await r.clock.flush();
    expect(r.presented.map((each) => each.notice.eventIds)).toEqual([]);
    // `b` was forgotten when its queued notice was dropped, so the same id can still be presented
    // to the account it is now addressed to.
    r.push('pushReceived', { eventIds: 'b', userId: 'u2' });
    await r.clock.flush();
    expect(r.presented.map((each) => each.notice.eventIds)).toEqual([['b']]);
  });

  // A registration is sent only with a non-blank token and an authorization that can receive
  // alerts, provisional included; otherwise the service is told to disable it. Case and
  // surrounding spaces in the device's values don't matter, the environment goes along for APNS
  // alone, and an absent registration counts as FCM.
  test.each([
    [
      { provider: 'fcm', authorizationStatus: 'provisional', token: 't' },
      'register FCM t PROVISIONAL null',
    ],
    [
      {
        provider: 'APNS',
        authorizationStatus: 'authorized',
        token: 't',
        environment: 'development',
      },
      'register APNS t AUTHORIZED DEVELOPMENT',
    ],
    [{ provider: 'fcm', authorizationStatus: ' DENIED ', token: 't' }, 'disable inst-1 FCM'],
    [{ provider: 'fcm', authorizationStatus: 'authorized', token: '  ' }, 'disable inst-1 FCM'],
    [null, 'disable inst-1 FCM'],
  ])('the registration %j is synced as %s', async (registration, expected) => {
    const r = rig(registration);
    await r.coordinator.enableSystemPush(false);
    expect(r.calls).toEqual([expected]);
  });

  test('permission is asked once; the registration follows the account and is deleted on sign-out', async () => {
    const r = rig({ provider: 'fcm', authorizationStatus: 'authorized', token: 't' });
    // The coordinator is never started here, so it has no subscription to the bridge and the
    // registrations come from these calls alone. The first configures, the third asks for
    // permission, and the second and fourth return early, which gives two.
    await r.coordinator.enableSystemPush(false);
    await r.coordinator.enableSystemPush(false);
    await r.coordinator.enableSystemPush(true);
    await r.coordinator.enableSystemPush(true);
    expect(r.calls.filter((call) => call.startsWith('register'))).toHaveLength(2);
    // A change of account sends the last known registration again, without another permission
    // request.
    r.coordinator.setUser('u2');
    await r.clock.flush();
    expect(r.calls.filter((call) => call.startsWith('register'))).toHaveLength(3);
    await r.coordinator.unregisterSystemPush();
    expect(r.calls.at(-1)).toBe('disable inst-1 FCM');
  });
});
