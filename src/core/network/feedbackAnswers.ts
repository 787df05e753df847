import { roundHalfAwayFromZero } from '@/core/math/rounding';

import { exactText, isJsonMap, type JsonMap } from './jsonReaders';

/** One attachment of a thread, shown from its address. */
export interface FeedbackAttachment {
  readonly url: string;
}

export interface FeedbackEpisodeRef {
  readonly id: string;
  readonly title: string;
  readonly showTitle: string;
  readonly coverUrl: string | null;
}

/** One feedback thread as the list and the detail deliver it, every member read leniently. */
export interface FeedbackThread {
  readonly id: string;
  readonly referenceCode: string;
  readonly status: string;
  readonly category: string;
  readonly content: string;
  readonly adminReply: string | null;
  readonly unread: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly episode: FeedbackEpisodeRef | null;
  readonly attachments: readonly FeedbackAttachment[];
}

/** One way to reach the developers. */
export interface FeedbackContactChannel {
  readonly type: string;
  readonly label: string | null;
  readonly value: string | null;
  readonly url: string | null;
  readonly qrImageUrl: string | null;
  readonly enabled: boolean;
}

const textOr = (value: unknown, fallback: string): string => exactText(value) ?? fallback;

export function feedbackThreadFromJson(map: JsonMap): FeedbackThread {
  const episode = isJsonMap(map.episode) ? map.episode : null;
  const show = episode && isJsonMap(episode.show) ? episode.show : null;
  const attachments = Array.isArray(map.attachments) ? map.attachments : [];
  return {
    id: textOr(map.id, ''),
    referenceCode: textOr(map.referenceCode, ''),
    status: textOr(map.status, ''),
    category: textOr(map.category, ''),
    content: textOr(map.content, ''),
    adminReply: exactText(map.adminReply),
    unread: map.unread === true,
    createdAt: textOr(map.createdAt, ''),
    updatedAt: textOr(map.updatedAt, ''),
    episode: episode
      ? {
          id: textOr(episode.id, ''),
          title: textOr(episode.title, ''),
          showTitle: textOr(show?.title, ''),
          coverUrl: exactText(episode.coverUrl),
        }
      : null,
    attachments: attachments
      .filter(isJsonMap)
      .map((attachment) => ({ url: textOr(attachment.url, '') })),
  };
}

/** The maps of a list member: missing or null is empty, another type fails. */
function mapsOf(answer: JsonMap, key: string): readonly JsonMap[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonMap);
}

/** The first page of threads, in the service's order. */
export function feedbackThreadsFromJson(answer: JsonMap): readonly FeedbackThread[] {
  return mapsOf(answer, 'items').map(feedbackThreadFromJson);
}

export function feedbackContactsFromJson(answer: JsonMap): readonly FeedbackContactChannel[] {
  return mapsOf(answer, 'channels').map((channel) => ({
    type: textOr(channel.type, ''),
    label: exactText(channel.label),
    value: exactText(channel.value),
    url: exactText(channel.url),
    qrImageUrl: exactText(channel.qrImageUrl),
    enabled: channel.enabled === true,
  }));
}

/** The number of threads with new replies: a number rounded, missing or null 0, else a failure. */
export function feedbackUnreadCountFromJson(answer: JsonMap): number {
  const count = answer.count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    throw new TypeError('"count" is not a number');
  }
  return roundHalfAwayFromZero(count);
}

/** The report's reference: "referenceCode", else "id", as text. */
export function feedbackReferenceFromJson(answer: JsonMap): string {
  const reference = answer.referenceCode;
  return textOr(reference === undefined || reference === null ? answer.id : reference, '');
}

/** What signing an attachment answers. */
export function signedAttachmentFromJson(answer: JsonMap): {
  readonly uploadUrl: string;
  readonly objectKey: string;
} {
  return { uploadUrl: textOr(answer.uploadUrl, ''), objectKey: textOr(answer.objectKey, '') };
}
