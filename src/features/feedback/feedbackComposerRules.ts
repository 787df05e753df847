import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { ImagePickerPort } from '@/platform/imagePicker/types';

/** Where a report comes from; the codes are sent as they stand. */
export type FeedbackSource = 'EPISODE' | 'GENERAL';

export const EPISODE_FEEDBACK_CATEGORIES = [
  'PLAYBACK',
  'DUBBING',
  'SUBTITLE_TRANSLATION',
  'CONTENT_METADATA',
  'RIGHTS_SAFETY',
  'OTHER',
] as const;

export const GENERAL_FEEDBACK_CATEGORIES = [
  'PRODUCT_SUGGESTION',
  'PLAYBACK',
  'ACCOUNT_LOGIN',
  'PRIVACY_SECURITY',
  'OTHER',
] as const;

/** At most this many images go with one report. */
export const FEEDBACK_MAX_IMAGES = 3;
/** A larger picked file is left out without a word (8 MiB). */
export const FEEDBACK_MAX_IMAGE_BYTES = 8_388_608;
export const FEEDBACK_MAX_DESCRIPTION_CHARS = 2000;

export interface FeedbackPickedImage {
  /** The local file; never empty. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string | null;
}

/** The label of a category code; an unknown code, the empty one too, reads "Other". */
export function feedbackCategoryLabel(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case 'PLAYBACK':
      return l10n.feedbackCategoryPlayback;
    case 'DUBBING':
      return l10n.feedbackCategoryDubbing;
    case 'SUBTITLE_TRANSLATION':
      return l10n.feedbackCategorySubtitle;
    case 'CONTENT_METADATA':
      return l10n.feedbackCategoryMetadata;
    case 'RIGHTS_SAFETY':
      return l10n.feedbackCategoryRights;
    case 'PRODUCT_SUGGESTION':
      return l10n.feedbackCategorySuggestion;
    case 'ACCOUNT_LOGIN':
      return l10n.feedbackCategoryAccount;
    case 'PRIVACY_SECURITY':
      return l10n.feedbackCategoryPrivacy;
    default:
      return l10n.feedbackCategoryOther;
  }
}

const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** The picker's answer as images: non-maps skipped, those without a path dropped, order kept. */
export function pickedImagesFromAnswer(answer: readonly unknown[] | null): FeedbackPickedImage[] {
  const images: FeedbackPickedImage[] = [];
  for (const entry of answer ?? []) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const map = entry as Record<string, unknown>;
    const path = textOf(map.path) ?? '';
    if (path === '') continue;
    images.push({
      path,
      name: textOf(map.name) ?? 'feedback-image.jpg',
      mimeType: textOf(map.mimeType),
    });
  }
  return images;
}

/**
 * Lets the listener choose up to `free` images and keeps those of at most 8 MiB, silently
 * leaving the larger ones out. Picker and file errors reach the caller.
 */
export async function pickSmallEnoughImages(
  picker: Pick<ImagePickerPort, 'pickImages' | 'fileSize'>,
  free: number,
): Promise<FeedbackPickedImage[]> {
  const answer = pickedImagesFromAnswer(await picker.pickImages(free));
  const kept: FeedbackPickedImage[] = [];
  for (const image of answer) {
    if ((await picker.fileSize(image.path)) <= FEEDBACK_MAX_IMAGE_BYTES) kept.push(image);
  }
  return kept;
}

/**
 * The list after a pick: the kept images fill only the slots free now, first ones first, so
 * two picks that overlap still end at the cap.
 */
export function appendWithinCap(
  current: readonly FeedbackPickedImage[],
  kept: readonly FeedbackPickedImage[],
): FeedbackPickedImage[] {
  const free = Math.max(0, FEEDBACK_MAX_IMAGES - current.length);
  return [...current, ...kept.slice(0, free)];
}

/** The content type an image is announced and uploaded with. */
export function feedbackImageContentType(image: FeedbackPickedImage): string {
  const mime = image.mimeType?.toLowerCase() ?? '';
  if (mime === 'image/png' || mime === 'image/webp' || mime === 'image/jpeg') return mime;
  const name = image.name.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** Which notice stops a submission, if any; the category is tested first. */
export function feedbackValidationNotice(
  l10n: AppLocalizations,
  category: string | null,
  trimmedDescription: string,
): string | null {
  if (category === null) return l10n.feedbackPickCategory;
  if (trimmedDescription.length < 2) return l10n.feedbackDescriptionHint;
  return null;
}

/** What the report tells of the app and the device. */
export interface FeedbackEnvironment {
  readonly platform: 'android';
  readonly appVersion: string;
  readonly osVersion: string;
  readonly deviceModel: string;
}

export function feedbackEnvironment(info: {
  readonly version: string;
  readonly buildNumber: string;
  readonly osRelease: string;
  readonly sdkLevel: number;
  readonly manufacturer: string;
  readonly model: string;
}): FeedbackEnvironment {
  return {
    platform: 'android',
    appVersion: `${info.version}+${info.buildNumber}`,
    osVersion: `Android ${info.osRelease} (SDK ${Math.trunc(info.sdkLevel)})`,
    deviceModel: `${info.manufacturer} ${info.model}`.trim(),
  };
}

/** The episode a report from the player is about; each value may be missing. */
export interface FeedbackEpisodeContext {
  readonly episodeId?: string | null;
  readonly playbackPositionSeconds?: number | null;
  readonly audioLanguage?: string | null;
  readonly subtitleMode?: string | null;
}

export interface FeedbackAttachmentEntry {
  readonly objectKey: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
}

/** The report's body, members in the service's order, optional ones only when present. */
export function feedbackReport(input: {
  readonly source: FeedbackSource;
  readonly category: string;
  readonly content: string;
  readonly episode: FeedbackEpisodeContext;
  readonly environment: FeedbackEnvironment;
  readonly attachments: readonly FeedbackAttachmentEntry[];
}): Record<string, unknown> {
  const { episode } = input;
  const present = (value: unknown) => value !== undefined && value !== null;
  return {
    source: input.source,
    category: input.category,
    content: input.content.trim(),
    ...(present(episode.episodeId) ? { episodeId: episode.episodeId } : {}),
    ...(present(episode.playbackPositionSeconds)
      ? { playbackPositionSeconds: Math.trunc(episode.playbackPositionSeconds!) }
      : {}),
    ...(present(episode.audioLanguage) ? { audioLanguage: episode.audioLanguage } : {}),
    ...(present(episode.subtitleMode) ? { subtitleMode: episode.subtitleMode } : {}),
    ...input.environment,
    ...(input.attachments.length > 0 ? { attachments: input.attachments } : {}),
  };
}
