/*
 * Turns notification operations into HTTP requests and hands them to the injected transport, which
 * is the only thing the class holds. Claiming notices and reporting them as presented are separate
 * calls, so the caller carries the event ids from one to the other. The push pair shares one path
 * prefix: registering puts the installation and provider in the body, removing puts them in the
 * path.
 */
import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import type { JsonMap } from './jsonReaders';

export interface PushRegistration {
  readonly installationId: string;
  /** "FCM" or "APNS". */
  readonly provider: string;
  readonly token: string;
  readonly authorizationStatus: string;
  /**
   * Null and undefined both leave the key out of the request body; an empty string would still be
   * sent.
   */
  readonly apnsEnvironment?: string | null;
}

/** Localization notices and push registration. */
export class NotificationEndpoints {
  constructor(private readonly transport: ApiTransport) {}

  /** Claims up to 20 unpresented localization notices; their list is the answer's "items". */
  async claimLocalizationNotifications(): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/notifications/localization/claim`,
      query: { limit: 20 },
    });
  }

  async markLocalizationNotificationsPresented(eventIds: readonly string[]): Promise<void> {
    // An empty list resolves at once without a request.
    if (eventIds.length === 0) return;
    await this.transport.sendForNothing({
      method: 'POST',
      path: apiPath`/users/me/notifications/localization/presented`,
      body: { eventIds },
    });
  }

  /**
   * Members are copied by name, so extra properties on the object passed in never reach the body.
   */
  async registerPushNotification(registration: PushRegistration): Promise<JsonMap> {
    return this.transport.sendForMap({
      method: 'PUT',
      path: apiPath`/users/me/notifications/push-registration`,
      body: {
        installationId: registration.installationId,
        provider: registration.provider,
        token: registration.token,
        authorizationStatus: registration.authorizationStatus,
        ...(registration.apnsEnvironment != null
          ? { apnsEnvironment: registration.apnsEnvironment }
          : {}),
      },
    });
  }

  async disablePushNotification(installationId: string, provider: string): Promise<void> {
    return this.transport.sendForNothing({
      method: 'DELETE',
      path: apiPath`/users/me/notifications/push-registration/${installationId}/${provider}`,
    });
  }
}
