import type { NotificationPermissionsStatus } from 'expo-notifications';

import type { PushCallHandler, PushChannel } from './types';

// The module is loaded when push is first configured, not with the code that imports the port.
const loadNotifications = () => import('expo-notifications');

type Status = 'authorized' | 'denied' | 'notDetermined';

function statusOf(permissions: NotificationPermissionsStatus): Status {
  if (permissions.granted) return 'authorized';
  return permissions.status === 'denied' ? 'denied' : 'notDetermined';
}

let lastStatus: Status = 'notDetermined';
let subscriptions: { remove(): void }[] = [];
let handlerGeneration = 0;

async function configure(requestPermission: boolean): Promise<Record<string, unknown>> {
  const Notifications = await loadNotifications();
  const permissions = requestPermission
    ? await Notifications.requestPermissionsAsync()
    : await Notifications.getPermissionsAsync();
  lastStatus = statusOf(permissions);
  let token: string | null = null;
  if (lastStatus === 'authorized') {
    try {
      token = String((await Notifications.getDevicePushTokenAsync()).data);
    } catch {
      // No push service on this device (no Play services): registered without a token.
      token = null;
    }
  }
  return { provider: 'fcm', authorizationStatus: lastStatus, token, environment: null };
}

async function takeInitialNotification(): Promise<unknown> {
  const Notifications = await loadNotifications();
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response) return null;
  // Handed out once, as the channel promises.
  await Notifications.clearLastNotificationResponseAsync();
  return response.notification.request.content.data ?? null;
}

/** The channel over expo-notifications: FCM device tokens and the notifications' data. */
export const pushChannel = {
  async invokeMethod(method, args) {
    if (method === 'configure') return configure(args?.requestPermission === true);
    return takeInitialNotification();
  },
  setMethodCallHandler(handler: PushCallHandler | null) {
    const generation = ++handlerGeneration;
    for (const subscription of subscriptions.splice(0)) subscription.remove();
    if (!handler) return;
    void loadNotifications().then((Notifications) => {
      // A later call replaced this handler while the module loaded.
      if (generation !== handlerGeneration) return;
      subscriptions = [
        Notifications.addNotificationReceivedListener((notification) =>
          handler('pushReceived', notification.request.content.data ?? {}),
        ),
        Notifications.addNotificationResponseReceivedListener((response) =>
          handler('pushOpened', response.notification.request.content.data ?? {}),
        ),
        Notifications.addPushTokenListener((token) =>
          handler('registrationChanged', {
            provider: 'fcm',
            authorizationStatus: lastStatus,
            token: String(token.data),
            environment: null,
          }),
        ),
      ];
    });
  },
} satisfies PushChannel;
