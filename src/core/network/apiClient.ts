import { create } from 'axios';
import { Platform } from 'react-native';

import { AccountEndpoints } from './accountEndpoints';
import { redactRequestSecrets } from './apiErrors';
import { apiPath } from './apiPath';
import { ArgumentError } from './errors';
import type { JsonMap } from './jsonReaders';

export type { ApiClientDeps } from './apiClientBase';
export type { ApiSessionAccess } from './authInterceptor';

export interface PushRegistration {
  readonly installationId: string;
  /** "FCM" or "APNS". */
  readonly provider: string;
  readonly token: string;
  readonly authorizationStatus: string;
  readonly apnsEnvironment?: string | null;
}

const ANALYTICS_TIMEOUTS = { sendMs: 5_000, receiveMs: 5_000 };

/** An own copy when the view covers only part of its buffer, since axios sends whole buffers. */
function exactBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/**
 * The one client of the service's REST interface, built for one access token (or none). Every
 * operation answers a task that fails with the transport's error, unchanged in kind, status and
 * body, whenever the transport, the service or the authentication steps fail.
 */
export class ApiClient extends AccountEndpoints {
  async createFeedback(body: JsonMap): Promise<JsonMap> {
    return this.sendForMap({ method: 'POST', path: apiPath`/feedback`, body });
  }

  /** Answers the signed address that {@link uploadFeedbackAttachment} sends the file to. */
  async signFeedbackAttachment(
    fileName: string,
    contentType: string,
    sizeBytes: number,
  ): Promise<JsonMap> {
    return this.sendForMap({
      method: 'POST',
      path: apiPath`/feedback/attachments/sign`,
      body: { fileName, contentType, sizeBytes },
    });
  }

  /**
   * Puts the file at its signed address through a bare client: the address belongs to the
   * storage host, which must see none of the service's headers, its credentials least of all.
   */
  async uploadFeedbackAttachment(
    bytes: Uint8Array,
    contentType: string,
    uploadUrl: string,
  ): Promise<void> {
    if (!/^https?:\/\/[^/?#\s]+/i.test(uploadUrl.trim())) {
      throw new ArgumentError('uploadUrl', uploadUrl, 'is no absolute http(s) address');
    }
    const bare = create(this.deps.transport ? { adapter: this.deps.transport } : {});
    try {
      await bare.put(uploadUrl.trim(), exactBytes(bytes), {
        headers: {
          // The library's default Accept would be a third header.
          Accept: false,
          'content-type': contentType,
          // Browsers set the length themselves and refuse (with a console error) a script that does.
          ...(Platform.OS === 'web' ? {} : { 'content-length': String(bytes.byteLength) }),
        },
      });
    } catch (error) {
      throw redactRequestSecrets(error);
    }
  }

  async feedbackList(): Promise<JsonMap> {
    return this.sendForMap({
      method: 'GET',
      path: apiPath`/feedback`,
      query: { page: 1, pageSize: 20 },
    });
  }

  async feedbackUnreadCount(): Promise<JsonMap> {
    return this.sendForMap({ method: 'GET', path: apiPath`/feedback/unread-count` });
  }

  async feedbackDetail(feedbackId: string): Promise<JsonMap> {
    return this.sendForMap({ method: 'GET', path: apiPath`/feedback/${feedbackId}` });
  }

  async markFeedbackRead(feedbackId: string): Promise<void> {
    return this.sendForNothing({ method: 'POST', path: apiPath`/feedback/${feedbackId}/read` });
  }

  async feedbackContacts(): Promise<JsonMap> {
    return this.sendForMap({ method: 'GET', path: apiPath`/feedback/contacts` });
  }

  /** Claims up to 20 unpresented localization notices; their list is the answer's "items". */
  async claimLocalizationNotifications(): Promise<JsonMap> {
    return this.sendForMap({
      method: 'POST',
      path: apiPath`/users/me/notifications/localization/claim`,
      query: { limit: 20 },
    });
  }

  async markLocalizationNotificationsPresented(eventIds: readonly string[]): Promise<void> {
    if (eventIds.length === 0) return;
    await this.sendForNothing({
      method: 'POST',
      path: apiPath`/users/me/notifications/localization/presented`,
      body: { eventIds },
    });
  }

  async registerPushNotification(registration: PushRegistration): Promise<JsonMap> {
    return this.sendForMap({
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
    return this.sendForNothing({
      method: 'DELETE',
      path: apiPath`/users/me/notifications/push-registration/${installationId}/${provider}`,
    });
  }

  /** A batch of analytics events; short limits, since a batch is worth little when late. */
  async sendAnalyticsEvents(events: readonly JsonMap[]): Promise<void> {
    if (events.length === 0) return;
    await this.sendForNothing({
      method: 'POST',
      path: apiPath`/analytics/events/batch`,
      body: { events },
      timeouts: ANALYTICS_TIMEOUTS,
    });
  }
}
