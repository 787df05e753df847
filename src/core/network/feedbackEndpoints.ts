import { type AxiosAdapter, create } from 'axios';
import { Platform } from 'react-native';

import { redactRequestSecrets } from './apiErrors';
import { apiPath } from './apiPath';
import type { ApiTransport } from './apiTransport';
import { ArgumentError } from './errors';
import type { JsonMap } from './jsonReaders';

/** An own copy when the view covers only part of its buffer, since axios sends whole buffers. */
function exactBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/** Feedback to the team, its attachments and the team's answers. */
export class FeedbackEndpoints {
  /** `adapter` replaces the platform's HTTP transport of the bare upload client (tests). */
  constructor(
    private readonly transport: ApiTransport,
    private readonly adapter?: AxiosAdapter,
  ) {}

  async createFeedback(body: JsonMap): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'POST', path: apiPath`/feedback`, body });
  }

  /** Answers the signed address that {@link uploadFeedbackAttachment} sends the file to. */
  async signFeedbackAttachment(
    fileName: string,
    contentType: string,
    sizeBytes: number,
  ): Promise<JsonMap> {
    return this.transport.sendForMap({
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
    const bare = create(this.adapter ? { adapter: this.adapter } : {});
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
    return this.transport.sendForMap({
      method: 'GET',
      path: apiPath`/feedback`,
      query: { page: 1, pageSize: 20 },
    });
  }

  async feedbackUnreadCount(): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'GET', path: apiPath`/feedback/unread-count` });
  }

  async feedbackDetail(feedbackId: string): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'GET', path: apiPath`/feedback/${feedbackId}` });
  }

  async markFeedbackRead(feedbackId: string): Promise<void> {
    return this.transport.sendForNothing({
      method: 'POST',
      path: apiPath`/feedback/${feedbackId}/read`,
    });
  }

  async feedbackContacts(): Promise<JsonMap> {
    return this.transport.sendForMap({ method: 'GET', path: apiPath`/feedback/contacts` });
  }
}
